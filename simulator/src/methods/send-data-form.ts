/*
 * Validates a posted inspection record and hands it to the field operations store. The handler
 * works from the outside in: sign-in, form number, vehicle, four dates, then the JSON text, whose
 * fields go through formProblem. The first check that fails ends the request, so nothing is stored
 * unless they have all passed.
 */
import { SEND_FORM_METHOD } from '../../../contract/methods';
import { DOCUMENT_KEYS } from '../field-ops';
import { isRecord } from '../sessions';
import { VEHICLE_NOT_FOUND, vehicleOf } from './commands';
import { parseServiceDate } from './dates';
import { authorise, type ServiceMethod } from './types';

export const INSPECTION_FORM = 696;

/** The inspection record's keys, in the order the app writes them. */
export const INSPECTION_KEYS = [
  'Nombre_Formato',
  'Movil',
  'MovilID',
  ...DOCUMENT_KEYS,
  'FechaInspeccion',
  'KmInicial',
  'CargaExtintorDD',
  'CargaExtintorMM',
  'CargaExtintorAA',
  'InspeccionInterna',
  'InspeccionExterna',
  'InspeccionDispositivos',
  'FuncionamientoSeguridad',
  'Responsable',
  'Observaciones',
] as const;

/** How many items each checklist rates. */
const CHECKLIST_ITEMS: Record<string, number> = {
  InspeccionInterna: 16,
  InspeccionExterna: 16,
  InspeccionDispositivos: 6,
  FuncionamientoSeguridad: 6,
};

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** What is wrong with a sent record, or undefined when the service stores it. */
export function formProblem(form: Record<string, unknown>, vehicleId: number): string | undefined {
  for (const key of INSPECTION_KEYS) {
    const value = form[key];
    // Remarks may be empty but must still be sent as text; the other keys refuse an empty string.
    if (key === 'Observaciones') {
      if (typeof value !== 'string') return key;
      continue;
    }
    // Compared value by value instead of by truthiness, so a KmInicial of 0 counts as filled in.
    if (value === undefined || value === null || value === '') return key;
  }
  // Number() lets the id arrive as a number or as numeric text.
  if (Number(form['MovilID']) !== vehicleId) return 'MovilID';
  for (const key of DOCUMENT_KEYS) if (!DAY.test(String(form[key]))) return key;
  if (!/^\d+$/.test(String(form['KmInicial']))) return 'KmInicial';
  for (const [key, count] of Object.entries(CHECKLIST_ITEMS)) {
    // Codes are joined by bars: "B|B|NA|M|B|B" splits into six and fits a six-item list, while a
    // trailing bar would add an empty seventh code and fail.
    const codes = String(form[key]).split('|');
    if (codes.length !== count || codes.some((c) => c !== 'B' && c !== 'M' && c !== 'NA')) return key;
  }
  return undefined;
}

/** Stores an inspection form; the answer carries `Code` at the top level. */
export const sendDataForm: ServiceMethod = {
  path: SEND_FORM_METHOD,
  handle(body, ctx) {
    const auth = authorise(body, ctx);
    if (!auth.ok) return { Code: auth.err.Code, Desc: auth.err.Desc };
    // Strict comparison: the text "696" is refused.
    if (body['iForm'] !== INSPECTION_FORM) return { Code: '1', Desc: 'Formulario desconocido' };
    const vehicle = vehicleOf(ctx.fleet, body['intMobileID']);
    if (!vehicle) {
      ctx.note('vehicle=unknown');
      return { Code: VEHICLE_NOT_FOUND.Code, Desc: VEHICLE_NOT_FOUND.Desc };
    }
    for (const key of ['dtDate', 'dtDateName', 'dtDateValidity', 'dtForm']) {
      if (parseServiceDate(body[key]) === undefined) return { Code: '2', Desc: `Fecha no válida: ${key}` };
    }
    let form: unknown;
    try {
      // An absent sJSON becomes the text "undefined", which does not parse and so is reported as a
      // problem with sJSON.
      form = JSON.parse(String(body['sJSON']));
    } catch {
      form = undefined;
    }
    const problem = isRecord(form) ? formProblem(form, vehicle.VEHID) : 'sJSON';
    ctx.note(`vehicle=${vehicle.VEHID} form=${INSPECTION_FORM}${problem ? ` missing=${problem}` : ' stored'}`);
    // The second isRecord test narrows the type of form for storeForm below.
    if (problem || !isRecord(form)) return { Code: '2', Desc: `Formulario incompleto: ${problem}` };
    ctx.operations.storeForm(vehicle, form, ctx.clock());
    return { Code: '0', Desc: 'Formulario almacenado' };
  },
};
