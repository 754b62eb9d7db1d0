/*
 * Checks the pure rules behind the inspection form, from rating strings and required fields to the
 * sent JSON, photograph names and dates read from the service. Cases build on two fixtures: a
 * record with step 1 filled in, and that record with ratings and a person in charge added. The
 * sending cases first pass their record through recordAtSending, since the inspection day and the
 * extinguisher fields are still empty before it. Times are handed in as local dates, so the
 * expectations do not depend on the time zone of the machine.
 */
import {
  emptyRecord,
  formJson,
  OperationalData,
  photoFileName,
  recordAtSending,
  recordedDates,
  RECORD_KEYS,
  sendFields,
  sendMissing,
  stepOneComplete,
  stepOneMissing,
} from './inspection-rules';
import { CHECKLISTS, Rating, ratingString } from './checklist-rules';

/**
 * Nine different days, so a value that lands under the wrong key shows up in the JSON comparison.
 */
const DATES = {
  LicenciaTransito: '2025-01-31',
  TarjetaOperacion: '2025-02-28',
  SOAT: '2025-03-01',
  PolizaContractual: '2025-04-02',
  PolizaExtraContractual: '2025-05-03',
  TecnicoMecanica: '2025-06-04',
  RevisionPreventiva: '2025-07-05',
  ExtractoContrato: '2025-08-06',
  SeguridadSocial: '2025-09-07',
};

/**
 * Overrides are spread last, so passing '' blanks a field that is otherwise filled.
 * FechaInspeccion stays '', which the step-1 checks ignore.
 */
function stepOne(overrides: Partial<OperationalData> = {}): OperationalData {
  return { ...emptyRecord(), Movil: 'BUS001', MovilID: 345, ...DATES, KmInicial: '120500', ...overrides };
}

/**
 * Rating strings carry their closing "|", as ratingString returns them: 15 codes plus one make the
 * 16 items. On its own this record does not pass sendMissing, which would stop at FechaInspeccion.
 */
function complete(): OperationalData {
  return {
    ...stepOne(),
    InspeccionInterna: 'B|'.repeat(15) + 'NA|',
    InspeccionExterna: 'M|' + 'B|'.repeat(15),
    InspeccionDispositivos: 'B|B|M|NA|B|B|',
    FuncionamientoSeguridad: 'B|'.repeat(6),
    Responsable: 'Pedro Pérez',
  };
}

describe('rating string', () => {
  const six: (Rating | undefined)[] = ['B', 'B', 'M', 'NA', 'B', 'B'];

  it('gives one code and "|" per item once every item is rated', () => {
    expect(ratingString(six, 6)).toBe('B|B|M|NA|B|B|');
    expect(ratingString(Array<Rating>(16).fill('B'), 16)).toBe('B|'.repeat(16));
  });

  it.each([
    ['one unrated', ['B', 'B', undefined, 'NA', 'B', 'B']],
    ['none rated', Array(6).fill(undefined)],
  ])('is refused with %s', (_name, ratings) => {
    expect(ratingString(ratings as (Rating | undefined)[], 6)).toBeUndefined();
  });

  // The fixtures write these counts out by hand, so a changed list length means changing them too.
  it('has the lists of 16, 16, 6 and 6 items', () => {
    expect(CHECKLISTS.map((c) => [c.field, c.items.length])).toEqual([
      ['InspeccionInterna', 16],
      ['InspeccionExterna', 16],
      ['InspeccionDispositivos', 6],
      ['FuncionamientoSeguridad', 6],
    ]);
  });
});

describe('step 1 checks', () => {
  it('lets step 2 be entered only with the vehicle, the nine dates and the odometer', () => {
    expect(stepOneComplete(stepOne())).toBe(true);
    expect(stepOneComplete(stepOne({ Movil: '', MovilID: '' }))).toBe(false);
    expect(stepOneComplete(stepOne({ KmInicial: '' }))).toBe(false);
    expect(stepOneComplete(stepOne({ SeguridadSocial: '' }))).toBe(false);
  });

  // An unpicked vehicle blocks step 2 through stepOneComplete but is not reported here, hence
  // undefined. With several fields empty, record order decides and not the order of the overrides:
  // TarjetaOperacion comes before TecnicoMecanica.
  it.each([
    ['nothing missing', {}, undefined],
    ['no vehicle only: no message', { Movil: '', MovilID: '' }, undefined],
    ['the SOAT date', { SOAT: '' }, 'SOAT'],
    ['the first of two dates', { TecnicoMecanica: '', TarjetaOperacion: '' }, 'TarjetaOperacion'],
    ['the odometer after the dates', { KmInicial: '', LicenciaTransito: '' }, 'LicenciaTransito'],
    ['the odometer', { KmInicial: '' }, 'KmInicial'],
  ])('reports %s', (_name, overrides, key) => {
    expect(stepOneMissing(stepOne(overrides as Partial<OperationalData>))).toBe(key);
  });
});

describe('sending', () => {
  // Months count from 0, so this is 5 March 2024; the afternoon hour shows that the service dates
  // are cut back to midnight.
  const now = new Date(2024, 2, 5, 16, 45, 12);

  it('fills the day and splits the extinguisher date before the check', () => {
    const record = recordAtSending(complete(), '2024-01-09', now);
    expect(record.FechaInspeccion).toBe('5/3/2024');
    // The parts are split as text and keep their zeros ("09"), while the inspection day is built
    // from numbers and has none ("5/3/2024").
    expect([record.CargaExtintorDD, record.CargaExtintorMM, record.CargaExtintorAA]).toEqual(['09', '01', '2024']);
    expect(sendMissing(record)).toBeUndefined();
    // An empty extinguisher date yields no parts to spread, yet the inspection day is still filled
    // in.
    expect(recordAtSending(complete(), '', new Date(2024, 10, 15)).FechaInspeccion).toBe('15/11/2024');
  });

  // Without an extinguisher date all three of its fields are empty; DD is reported because it
  // comes first in the record's order.
  it.each([
    ['no extinguisher date', '', {}, 'CargaExtintorDD'],
    ['no person in charge', '2024-01-09', { Responsable: '' }, 'Responsable'],
    ['an incomplete step kept empty', '2024-01-09', { InspeccionExterna: '' }, 'InspeccionExterna'],
    ['empty remarks are fine', '2024-01-09', { Observaciones: '' }, undefined],
  ])('stops on %s', (_name, extinguisher, overrides, key) => {
    const record = recordAtSending({ ...complete(), ...overrides }, extinguisher, now);
    expect(sendMissing(record)).toBe(key);
  });

  it('sends the record as compact JSON in key order, ratings without their last "|"', () => {
    const record = recordAtSending({ ...complete(), Observaciones: 'Llanta "baja"' }, '2024-01-09', now);
    const json = formJson(record);
    expect(Object.keys(JSON.parse(json))).toEqual([...RECORD_KEYS]);
    expect(json).toBe(
      '{"Nombre_Formato":"INSPECCION PREOPERACIONAL VEHICULOS","Movil":"BUS001","MovilID":345,' +
        '"LicenciaTransito":"2025-01-31","TarjetaOperacion":"2025-02-28","SOAT":"2025-03-01",' +
        '"PolizaContractual":"2025-04-02","PolizaExtraContractual":"2025-05-03","TecnicoMecanica":"2025-06-04",' +
        '"RevisionPreventiva":"2025-07-05","ExtractoContrato":"2025-08-06","SeguridadSocial":"2025-09-07",' +
        '"FechaInspeccion":"5/3/2024","KmInicial":"120500","CargaExtintorDD":"09","CargaExtintorMM":"01",' +
        '"CargaExtintorAA":"2024","InspeccionInterna":"B|B|B|B|B|B|B|B|B|B|B|B|B|B|B|NA",' +
        '"InspeccionExterna":"M|B|B|B|B|B|B|B|B|B|B|B|B|B|B|B","InspeccionDispositivos":"B|B|M|NA|B|B",' +
        '"FuncionamientoSeguridad":"B|B|B|B|B|B","Responsable":"Pedro Pérez","Observaciones":"Llanta \\"baja\\""}',
    );
  });

  it('dates the body with the service text of local midnight, fields in wire order', () => {
    const record = recordAtSending(complete(), '2024-01-09', now);
    const fields = sendFields(record, now);
    const midnight = `/Date(${new Date(2024, 2, 5).getTime()})/`;
    // Order is compared on the keys because toMatchObject below ignores it.
    expect(Object.keys(fields)).toEqual([
      'dtDate',
      'dtDateName',
      'dtDateValidity',
      'dtForm',
      'iForm',
      'intMobileID',
      'intNotification',
      'sJSON',
    ]);
    expect(fields).toMatchObject({
      dtDate: midnight,
      dtDateName: midnight,
      dtDateValidity: midnight,
      dtForm: midnight,
      iForm: 696,
      intMobileID: 345,
      intNotification: 0,
      sJSON: formJson(record),
    });
  });
});

describe('photograph file name', () => {
  // The month is padded and the day is not: 9 September gives "2024-09-9". The times at 23:59 and
  // 0:00 would slip to a neighbouring day in some time zones if the name were built from UTC.
  it.each([
    [new Date(2024, 2, 5, 10, 0), 3, 'X_12_345_2024-03-5_pic3.jpg'],
    [new Date(2024, 2, 15, 10, 0), 3, 'X_12_345_2024-03-15_pic3.jpg'],
    [new Date(2024, 8, 9, 23, 59), 10, 'X_12_345_2024-09-9_pic10.jpg'],
    [new Date(2024, 11, 10, 0, 0), 1, 'X_12_345_2024-12-10_pic1.jpg'],
  ])('on %s, slot %i: %s', (now, slot, name) => {
    expect(photoFileName(12, 345, slot, now)).toBe(name);
  });
});

describe('dates on record', () => {
  it('takes the document dates the row holds, as YYYY-MM-DD', () => {
    const midnight = new Date(2025, 5, 4).getTime();
    // VEHID is passed over because only the document keys are looked up, and 'x' is dropped as no
    // date. 29 February is accepted for 2028, a leap year, and refused for 2026.
    expect(
      recordedDates({
        VEHID: 1,
        SOAT: '2025-03-01T00:00:00',
        TecnicoMecanica: `/Date(${midnight})/`,
        ExtractoContrato: 'x',
        // Days that do not exist are no dates: the field stays for the user to fill in.
        LicenciaTransito: '2026-99-99',
        TarjetaOperacion: '2026-02-29',
        PolizaContractual: '2026-04-31T08:00:00',
        SeguridadSocial: '2028-02-29',
      }),
    ).toEqual({ SOAT: '2025-03-01', TecnicoMecanica: '2025-06-04', SeguridadSocial: '2028-02-29' });
    expect(recordedDates(undefined)).toEqual({});
  });
});
