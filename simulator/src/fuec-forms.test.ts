/*
 * Sends QR code texts to the form lookup of an in-process simulator and checks the HTML, or the
 * short text, that comes back. Each test builds its own app, so no state passes between tests.
 * Requests go through one helper that keeps the raw body; a second helper parses it as a JSON text
 * value, and a third removes the prefix the way the app does. Plates found in a form are compared
 * with those in a fleet snapshot, which takes a sign-in first.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { FUEC_CODES, SCRIPT_MARKERS } from './fuec-forms';
import { post, quietSimulator, signIn, snapshotBody } from './test-support';

const FORM = 'ServiceForms/rest/GetDataFormFuecByQRCode';

/** The raw reply, so a JSON text value can be told from an object. */
async function lookUp(app: FastifyInstance, body: unknown) {
  // inject hands the request to Fastify without opening a port. The body is sent exactly as given,
  // so a test can leave strQRCode out or make it a number.
  const response = await app.inject({
    method: 'POST',
    url: `/service/${FORM}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return { status: response.statusCode, type: response.headers['content-type'], raw: response.body };
}

/**
 * Parsing must yield a string: an object or any other JSON value throws, with the first 40
 * characters of the reply in the message to show what came instead.
 */
async function formText(app: FastifyInstance, code: string): Promise<string> {
  const { raw } = await lookUp(app, { strQRCode: code });
  const value: unknown = JSON.parse(raw);
  if (typeof value !== 'string') throw new Error(`not a JSON text value: ${raw.slice(0, 40)}`);
  return value;
}

/** What the app shows: the first "/" goes, then the first "\". */
function cleaned(text: string): string {
  // replace with a string pattern changes the first match only, so the slashes of closing tags and
  // the backslashes of the reference survive. Were the prefix missing, these two calls would eat
  // characters of the document itself.
  const withoutSlash = text.replace('/', '');
  return withoutSlash.replace('\\', '');
}

/**
 * Snapshot rows are plain arrays whose columns are named by Struct, so the plate column is looked
 * up by name. If it were absent, the index would be -1 and the set would hold only "undefined",
 * failing the membership checks.
 */
async function fleetPlates(app: FastifyInstance): Promise<Set<string>> {
  const AuthObj = await signIn(app);
  const { body } = await post(app, 'ServiceBL/rest/GetDataMobileConsole', snapshotBody(AuthObj));
  const [table] = body['dataList'] as { Struct: string[]; Data: unknown[][] }[];
  const plate = table.Struct.indexOf('VEH_LCNS');
  return new Set(table.Data.map((row) => String(row[plate])));
}

function platesIn(html: string): string[] {
  // Matches three capitals and three digits that fill the whole text between two tags, so the
  // heading "FUEC" and the plates' neighbours in other cells do not count.
  return [...html.matchAll(/>([A-Z]{3}\d{3})</g)].map((m) => m[1]);
}

/**
 * The voided code is left out because its reply is a blank, not a document.
 */
const FORM_CODES = [FUEC_CODES.school, FUEC_CODES.wide, FUEC_CODES.scripted];

describe('contract form lookup (GetDataFormFuecByQRCode)', () => {
  it.each(FORM_CODES)('answers %s without AuthObj with a JSON text value holding an HTML document', async (code) => {
    const app = quietSimulator();
    const { status, type, raw } = await lookUp(app, { strQRCode: code });
    expect(status).toBe(200);
    expect(type).toMatch(/^application\/json/);
    // The body is a quoted text on the wire, with the export's "/" and an escaped "\" first.
    expect(raw.startsWith('"/\\\\<!DOCTYPE html>')).toBe(true);

    const text = await formText(app, code);
    expect(text.startsWith('/\\<!DOCTYPE html>')).toBe(true);
    const html = cleaned(text);
    expect(html.startsWith('<!DOCTYPE html>\n<html lang="es">')).toBe(true);
    expect(html.trimEnd().endsWith('</html>')).toBe(true);
    // Only the first backslash is the export's; the form's own reference keeps its backslashes.
    expect(html).toMatch(/ref\. FUEC\\2026\\0\d{3}</);
    expect(html).toContain(
      'Formato Único de Extracto del Contrato del Servicio Público de Transporte Terrestre Automotor Especial',
    );
    for (const field of ['Contratante', 'Objeto del contrato', 'Origen', 'Destino', 'Placa', 'Conductor']) {
      expect(html).toContain(field);
    }
    expect(html).toMatch(/Vigencia: fecha inicial<\/td><td[^>]*>\d{2}\/\d{2}\/\d{4}</);
    expect(html).toContain('Expreso Sabana Real S.A.S.');
    expect(html).toContain(`Código QR: ${code}<`);
  });

  it.each(FORM_CODES)('%s is balanced markup', async (code) => {
    const html = cleaned(await formText(quietSimulator(), code));
    // The opening pattern wants a space or ">" after the name, so a longer tag name that begins
    // with the same letters is not counted. Void elements such as meta, br and img have no closing
    // tag and so are not in the list.
    for (const tag of ['html', 'head', 'body', 'table', 'tr', 'td', 'div', 'p', 'h3']) {
      const opened = html.match(new RegExp(`<${tag}[ >]`, 'g'))?.length ?? 0;
      const closed = html.match(new RegExp(`</${tag}>`, 'g'))?.length ?? 0;
      expect(closed, tag).toBe(opened);
    }
  });

  it('names vehicles of the generated fleet, and the same ones every time', async () => {
    const app = quietSimulator();
    const plates = await fleetPlates(app);
    const school = platesIn(await formText(app, FUEC_CODES.school));
    const wide = platesIn(await formText(app, FUEC_CODES.wide));
    expect(school).toHaveLength(1);
    expect(wide).toHaveLength(6);
    // The set drops repeats, so a size of 6 proves that no vehicle is listed twice.
    expect(new Set(wide).size).toBe(6);
    for (const plate of [...school, ...wide]) expect(plates.has(plate), plate).toBe(true);
    expect(await formText(app, FUEC_CODES.wide)).toBe(await formText(app, FUEC_CODES.wide));
  });

  it('still fills every form when the fleet is empty', async () => {
    // With no vehicles at all, the plates must come from the fallback list, and the counts per
    // form must stay the same.
    const app = quietSimulator({ vehicles: 0 });
    const wide = platesIn(await formText(app, FUEC_CODES.wide));
    expect(wide).toHaveLength(6);
    expect(platesIn(await formText(app, FUEC_CODES.scripted))).toHaveLength(1);
  });

  it('carries a script and an image error handler only in the scripted form', async () => {
    const app = quietSimulator();
    const scripted = cleaned(await formText(app, FUEC_CODES.scripted));
    expect(scripted).toContain(`<script>document.title='${SCRIPT_MARKERS.title}'`);
    expect(scripted).toContain(`p.id='${SCRIPT_MARKERS.script}'`);
    expect(scripted).toMatch(/<img src="x" [^>]*onerror="[^"]*q\.id='fuec-onerror-ran'/);
    for (const code of [FUEC_CODES.school, FUEC_CODES.wide]) {
      const html = await formText(app, code);
      expect(html, code).not.toMatch(/<script|\son\w+=/i);
    }
  });

  it('makes only the wide form wider than a phone', async () => {
    const app = quietSimulator();
    // The width must follow the start of the text, a ";" or a quote, so max-width:680px is not
    // picked up; percentages do not match either. The list can therefore be empty, and the 0 given
    // to Math.max below keeps the result from being -Infinity.
    const widths = async (code: string) =>
      [...(await formText(app, code)).matchAll(/(?:^|[;"])(?:min-)?width:(\d+)px/g)].map((m) => Number(m[1]));
    expect(await widths(FUEC_CODES.wide)).toContain(900);
    for (const code of [FUEC_CODES.school, FUEC_CODES.scripted]) {
      expect(Math.max(0, ...(await widths(code))), code).toBeLessThanOrEqual(360);
    }
  });

  // None of these is an error to the service: each gets status 200 and an empty JSON text. The
  // lower-case row pins down that codes are compared exactly.
  it.each([
    ['an unknown code', { strQRCode: 'FUEC-9999-2026' }],
    ['a known code in other letter case', { strQRCode: FUEC_CODES.school.toLowerCase() }],
    ['an empty code (a cancelled scan)', { strQRCode: '' }],
    ['no code at all', {}],
    ['a code that is not text', { strQRCode: 187 }],
  ])('answers %s with the empty text ""', async (_case, body) => {
    const { status, raw } = await lookUp(quietSimulator(), body);
    expect(status).toBe(200);
    expect(raw).toBe('""');
  });

  it('answers a voided contract with a single blank', async () => {
    // One blank, not the empty text, is what tells a voided contract from an unknown code.
    const { raw } = await lookUp(quietSimulator(), { strQRCode: FUEC_CODES.voided });
    expect(raw).toBe('" "');
  });
});
