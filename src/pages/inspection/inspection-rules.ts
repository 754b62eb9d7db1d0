import { INSPECTION_DATES_METHOD, SEND_FORM_METHOD } from '../../../contract/methods';
import { Cell } from '../../models/service';
import { fromServiceDate, readPickedDate, toServiceDate } from '../../providers/dates/dates';
import { CHECKLISTS } from './checklist-rules';

export { SEND_FORM_METHOD };
export const FORM_DATES_METHOD = INSPECTION_DATES_METHOD;

/** Form type of the preoperational inspection. */
export const INSPECTION_FORM_TYPE = 696;
export const FORM_NAME = 'INSPECCION PREOPERACIONAL VEHICULOS';

/** The nine document dates of step 1, in record order, with their labels. */
export const DOCUMENT_DATES = [
  ['LicenciaTransito', 'Licencia de Transito'],
  ['TarjetaOperacion', 'Tarjeta de Operacion'],
  ['SOAT', 'SOAT'],
  ['PolizaContractual', 'Poliza Contractual'],
  ['PolizaExtraContractual', 'Poliza Extracontractual'],
  ['TecnicoMecanica', 'Tecnico Mecanica'],
  ['RevisionPreventiva', 'Revision Preventiva'],
  ['ExtractoContrato', 'Extracto de Contrato'],
  ['SeguridadSocial', 'Seguridad Social'],
] as const;

export type DocumentDateKey = (typeof DOCUMENT_DATES)[number][0];

/** The record's keys in their order: the order of the sent JSON text and of every check. */
export const RECORD_KEYS = [
  'Nombre_Formato',
  'Movil',
  'MovilID',
  ...DOCUMENT_DATES.map(([key]) => key),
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

export type RecordKey = (typeof RECORD_KEYS)[number];

/** The form record: texts, '' meaning not filled in; `MovilID` is the vehicle id as its row carries it. */
export type OperationalData = Record<Exclude<RecordKey, 'MovilID'>, string> & { MovilID: Cell | '' };

export function emptyRecord(): OperationalData {
  const record = {} as Record<string, Cell>;
  for (const key of RECORD_KEYS) record[key] = '';
  record['Nombre_Formato'] = FORM_NAME;
  return record as OperationalData;
}

/** The keys step 2's guard looks at: up to `KmInicial`, without `FechaInspeccion`. */
const STEP_ONE_KEYS = RECORD_KEYS.slice(0, RECORD_KEYS.indexOf('KmInicial') + 1).filter(
  (key) => key !== 'FechaInspeccion',
);

const isEmpty = (value: Cell | undefined) => value === '' || value === undefined || value === null;

/** Step 2 may be entered: a vehicle is picked, and the odometer and the nine dates are filled in. */
export function stepOneComplete(record: OperationalData): boolean {
  return STEP_ONE_KEYS.every((key) => !isEmpty(record[key]));
}

/** The step-1 field the next button reports, the vehicle aside; undefined when none is missing. */
export function stepOneMissing(record: OperationalData): RecordKey | undefined {
  return STEP_ONE_KEYS.find((key) => key !== 'Movil' && key !== 'MovilID' && isEmpty(record[key]));
}

/** The step-1 toast's text (the same in both languages). */
export function requiredFieldText(key: string): string {
  return ` El campo: ${key} es obligatorio`;
}

/** The first key, `Observaciones` aside, that stops a send; undefined when the record is complete. */
export function sendMissing(record: OperationalData): RecordKey | undefined {
  return RECORD_KEYS.find((key) => key !== 'Observaciones' && isEmpty(record[key]));
}

/** `FechaInspeccion`: day/month/year of the local date, without leading zeros. */
export function inspectionDay(now: Date): string {
  return `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`;
}

/** The extinguisher date (YYYY-MM-DD) in its three fields; undefined unless it splits into three parts. */
export function extinguisherParts(
  date: string,
): Pick<OperationalData, 'CargaExtintorAA' | 'CargaExtintorMM' | 'CargaExtintorDD'> | undefined {
  const parts = date.split('-');
  if (date === '' || parts.length < 3) return undefined;
  return { CargaExtintorAA: parts[0], CargaExtintorMM: parts[1], CargaExtintorDD: parts[2] };
}

/** The record as it is filled in at sending: the day and the extinguisher's date. */
export function recordAtSending(record: OperationalData, extinguisherDate: string, now: Date): OperationalData {
  return { ...record, FechaInspeccion: inspectionDay(now), ...extinguisherParts(extinguisherDate) };
}

const RATING_FIELDS = new Set<string>(CHECKLISTS.map((c) => c.field));

/** `sJSON`: the record as compact JSON in key order, each rating string without its last "|". */
export function formJson(record: OperationalData): string {
  const sent: Record<string, Cell> = {};
  for (const key of RECORD_KEYS) {
    const value = record[key];
    sent[key] = RATING_FIELDS.has(key) && typeof value === 'string' ? value.replace(/\|$/, '') : value;
  }
  return JSON.stringify(sent);
}

/** The service date text of the start of the local day. */
export function serviceDay(now: Date): string {
  return toServiceDate(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
}

/** The send's fields after `AuthObj`, in their order on the wire. */
export function sendFields(record: OperationalData, now: Date): Record<string, unknown> {
  const day = serviceDay(now);
  return {
    dtDate: day,
    dtDateName: day,
    dtDateValidity: day,
    dtForm: day,
    iForm: INSPECTION_FORM_TYPE,
    intMobileID: record.MovilID,
    intNotification: 0,
    sJSON: formJson(record),
  };
}

/** The vehicle id of the dates request, as an integer; undefined for an id that is not one. */
export function vehicleIdNumber(id: Cell | undefined): number | undefined {
  const n = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : NaN;
  return Number.isInteger(n) ? n : undefined;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})/;
const two = (n: number) => String(n).padStart(2, '0');

/** A date on record ("YYYY-MM-DD…" or a service date text) as the form holds it; undefined otherwise. */
export function recordedDay(cell: Cell | undefined): string | undefined {
  if (typeof cell !== 'string') return undefined;
  const text = cell.trim();
  const day = DAY_TEXT.exec(text);
  if (day) {
    // "2026-02-29" and "2026-99-99" are no days.
    const shown = `${day[1]}-${day[2]}-${day[3]}`;
    return readPickedDate(shown) ? shown : undefined;
  }
  const date = fromServiceDate(text);
  return date && `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The document dates of a row of the dates reply, by record key; columns that hold no date are left out. */
export function recordedDates(row: Record<string, Cell> | undefined): Partial<Record<DocumentDateKey, string>> {
  const dates: Partial<Record<DocumentDateKey, string>> = {};
  if (!row) return dates;
  for (const [key] of DOCUMENT_DATES) {
    const day = recordedDay(row[key]);
    if (day !== undefined) dates[key] = day;
  }
  return dates;
}

/** The record with the given dates emptied again. */
export function withEmptied(record: OperationalData, keys: readonly DocumentDateKey[]): OperationalData {
  const next = { ...record };
  for (const key of keys) next[key] = '';
  return next;
}

/** The dates on record filled into the dates still empty; `filled` names the ones so filled. */
export function withRecordedDates(
  record: OperationalData,
  dates: Partial<Record<DocumentDateKey, string>>,
): { record: OperationalData; filled: DocumentDateKey[] } {
  const next = { ...record };
  const filled: DocumentDateKey[] = [];
  for (const [key, day] of Object.entries(dates) as [DocumentDateKey, string][]) {
    if (next[key] !== '') continue;
    next[key] = day;
    filled.push(key);
  }
  return { record: next, filled };
}

/**
 * The upload's file name: "X_" person "_" vehicle "_" date "_pic" slot ".jpg", the date being the local
 * day as year, two-digit month and the day without a leading zero (2024-03-5).
 */
export function photoFileName(personId: number, vehicleId: Cell | '', slot: number, now: Date): string {
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${now.getDate()}`;
  return `X_${personId}_${String(vehicleId ?? '')}_${date}_pic${slot}.jpg`;
}

/** The ten photograph slots. */
export const PHOTO_SLOTS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;
export const PHOTO_PLACEHOLDER = 'assets/img/addPhoto.png';

/** Date as the step-1 pickers show it: MMM DD YYYY. */
export function shownDocumentDate(day: string): string {
  const m = DAY_TEXT.exec(day);
  if (!m) return '';
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  return `${months[Number(m[2]) - 1] ?? ''} ${m[3]} ${m[1]}`;
}

/** The extinguisher date as its picker shows it: DD/MM/YYYY. */
export function shownExtinguisherDate(day: string): string {
  const m = DAY_TEXT.exec(day);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}
