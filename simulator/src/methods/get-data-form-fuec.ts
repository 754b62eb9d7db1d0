import { FORM_LOOKUP_METHOD } from '../../../contract/methods';
import { fuecFormText } from '../fuec-forms';
import type { ServiceMethod } from './types';

/**
 * Contract form by the text of its QR code. No AuthObj: it is read from the sign-in screen.
 * The reply is a JSON text value, not an object: the form's HTML, or "" for an unknown code.
 */
export const getDataFormFuecByQRCode: ServiceMethod = {
  path: FORM_LOOKUP_METHOD,
  handle(body, ctx) {
    const code = typeof body['strQRCode'] === 'string' ? body['strQRCode'] : '';
    const text = fuecFormText(code, ctx.fleet.vehicles);
    ctx.note(`qr=${JSON.stringify(code.slice(0, 40))}`);
    ctx.note(text.trim() === '' ? 'form=none' : `form=${text.length}ch`);
    return text;
  },
};
