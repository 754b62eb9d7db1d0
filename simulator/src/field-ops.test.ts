/*
 * Exercises the field work side of the simulator through its HTTP methods: scheduling and closing
 * itineraries, sending inspection forms and uploading photographs. For each test setUp creates a
 * separate simulator with its own clock and upload folder, signs in, and reads the vehicles and
 * itineraries. The helpers build request bodies from those rows, and the tests check reply codes
 * or read the stored state back through the service. State lasts for the whole test, so the order
 * of the requests in it counts.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DOCUMENT_KEYS } from './field-ops';
import { manualClock, multipartFile, post, quietSimulator, signIn, snapshotBody, type AuthObj } from './test-support';

type Row = Record<string, unknown>;

/**
 * Replies carry the column names once, in Struct, and each row as a bare list of cells. Names and
 * cells are paired by position: Struct ["a", "b"] with a row [1, 2] becomes { a: 1, b: 2 }. Only
 * the first table is read, and a table without rows gives an empty list.
 */
async function rowsOf(app: FastifyInstance, method: string, body: unknown): Promise<Row[]> {
  const { body: reply } = await post(app, method, body);
  const [table] = reply['dataList'] as { Struct: string[]; Data: unknown[][] }[];
  return table.Data.map((cells) => Object.fromEntries(table.Struct.map((name, i) => [name, cells[i]])));
}

async function setUp() {
  // Months count from 0, so 11 is December. The time is built in the local zone, as is the text
  // from dateText, so the two agree wherever the tests run.
  const clock = manualClock(new Date(2026, 11, 23, 14, 0, 0).getTime());
  // The photos folder sits one level inside a fresh temporary folder. A file name with "../" would
  // therefore land in a place that belongs to this test alone and can be checked for it.
  const uploadsDir = join(mkdtempSync(join(tmpdir(), 'field-ops-test-')), 'photos');
  const app = quietSimulator({ clock: clock.now, uploadsDir });
  const AuthObj = await signIn(app);
  const vehicles = await rowsOf(app, 'ServiceBL/rest/GetDataMobileConsole', snapshotBody(AuthObj));
  const itineraries = await rowsOf(app, 'ItineraryV1/rest/GetItinerarieBystrKeyName', { AuthObj, strKeyName: '' });
  return { app, AuthObj, vehicles, itineraries, clock, uploadsDir };
}

/**
 * Writes a date in the form "Wed Dec 23 2026 14:00:00", local time with no zone. The names are
 * listed here so that the language of the machine has no influence.
 */
const dateText = (d: Date) => {
  const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const two = (n: number) => String(n).padStart(2, '0');
  return `${days[d.getDay()]} ${months[d.getMonth()]} ${two(d.getDate())} ${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

/**
 * One request shape serves two operations, chosen by the last of the four values. With
 * "_btnProgramming" the first three are the itinerary's type, id and name; with "_btnDispatch"
 * they are 0, the way the run ended (1 or 2) and the matching text.
 */
function dispatch(AuthObj: AuthObj, vehicle: Row, values: [unknown, unknown, unknown, string], at: Date) {
  const [value2, value, text, type] = values;
  return {
    AuthObj,
    intMobileID: vehicle['VEHID'],
    intDdlRoutesValue2: value2,
    intDdlRoutesValue: value,
    strDdlRoutesText: text,
    _DateTime1: dateText(at),
    strTypeDispatch: type,
  };
}

const DISPATCH = 'ItineraryV1/rest/SendDispatchItinerary';

describe('itineraries and dispatch', () => {
  it('lists the itineraries with their type, the suspended one last, filtered by name', async () => {
    const { app, AuthObj, itineraries } = await setUp();
    expect(itineraries.length).toBeGreaterThan(2);
    expect(itineraries).toContainEqual(expect.objectContaining({ itiID: 207, itiName: 'Ruta 7 Circular' }));
    // This name differs from that of 207 by a trailing space alone. Names must come through
    // untrimmed, and only the id tells the two apart.
    expect(itineraries).toContainEqual(expect.objectContaining({ itiID: 208, itiName: 'Ruta 7 Circular ' }));
    expect(itineraries.at(-1)).toMatchObject({ itiID: 299, itiName: 'Ruta 99 Suspendida', itiType: 1 });
    expect(itineraries.every((it) => it['itiType'] === 1 || it['itiType'] === 2)).toBe(true);
    // The key is in lower case and only part of the name, so the filter has to ignore case and
    // match inside it.
    const found = await rowsOf(app, 'ItineraryV1/rest/GetItinerarieBystrKeyName', { AuthObj, strKeyName: 'suspend' });
    expect(found.map((it) => it['itiID'])).toEqual([299]);
  });

  it('schedules a free vehicle and refuses the cases the service does not take', async () => {
    const { app, AuthObj, vehicles, itineraries, clock } = await setUp();
    const free = vehicles.find((v) => v['itlID'] === '') as Row;
    const running = vehicles.find((v) => v['itlID'] !== '') as Row;
    const route = itineraries[0];
    const values = [route['itiType'], route['itiID'], route['itiName'], '_btnProgramming'] as [
      unknown,
      unknown,
      unknown,
      string,
    ];
    const now = new Date(clock.now());
    const minutesAgo = (m: number) => new Date(clock.now() - m * 60_000);

    // The cases run in order against one simulator. The first two both succeed for the same
    // vehicle, so scheduling does not by itself put a vehicle on its itinerary; otherwise the
    // second would get "3". The age limit lies between 9 minutes, accepted, and 10 minutes,
    // refused; the test's own clock makes that edge exact.
    const cases: [string, unknown, string][] = [
      ['now', dispatch(AuthObj, free, values, now), '0'],
      ['9 minutes ago', dispatch(AuthObj, free, values, minutesAgo(9)), '0'],
      ['10 minutes ago', dispatch(AuthObj, free, values, minutesAgo(10)), '2'],
      ['a vehicle on its itinerary', dispatch(AuthObj, running, values, now), '3'],
      ['the suspended itinerary', dispatch(AuthObj, free, [1, 299, 'Ruta 99 Suspendida', '_btnProgramming'], now), '4'],
      ['an unknown itinerary', dispatch(AuthObj, free, [1, 12345, 'x', '_btnProgramming'], now), '7'],
      ['an unknown vehicle', { ...dispatch(AuthObj, free, values, now), intMobileID: 999999 }, '1'],
      ['an unreadable date', { ...dispatch(AuthObj, free, values, now), _DateTime1: '2026-12-23 14:00' }, '2'],
      ['an expired token', { ...dispatch(AuthObj, free, values, now), AuthObj: { ...AuthObj, Token: 'x' } }, '203'],
    ];
    for (const [name, body, code] of cases) {
      const { body: reply } = await post(app, DISPATCH, body);
      // The case name is compared along with the code so that a failure says which case it was.
      expect([name, reply['Code']]).toEqual([name, code]);
      expect(typeof reply['Desc']).toBe('string');
    }
  });

  it('closes a running itinerary once; a vehicle without one has nothing to close', async () => {
    const { app, AuthObj, vehicles, clock } = await setUp();
    const running = vehicles.find((v) => v['itlID'] !== '') as Row;
    const free = vehicles.find((v) => v['itlID'] === '') as Row;
    const now = new Date(clock.now());
    const correct: [unknown, unknown, unknown, string] = [0, 1, 'Finalizacion Correcta', '_btnDispatch'];
    const incorrect: [unknown, unknown, unknown, string] = [0, 2, 'Finalizacion incorrecta', '_btnDispatch'];
    // The first close ends the run, even as an incorrect finish. The second finds nothing running
    // and gets "5", the same answer as for a vehicle that had no itinerary to begin with.
    expect((await post(app, DISPATCH, dispatch(AuthObj, running, incorrect, now))).body['Code']).toBe('0');
    expect((await post(app, DISPATCH, dispatch(AuthObj, running, correct, now))).body['Code']).toBe('5');
    expect((await post(app, DISPATCH, dispatch(AuthObj, free, correct, now))).body['Code']).toBe('5');
    // By now this vehicle has nothing to close, yet the answer is "6" and not "5": a text that
    // does not belong to its value is refused before the running itinerary is looked up.
    expect((await post(app, DISPATCH, dispatch(AuthObj, running, [0, 1, 'x', '_btnDispatch'], now))).body['Code']).toBe(
      '6',
    );
  });
});

const FORM_DATES = 'ServiceForms/rest/GetDatesByVehicleId';
const SEND_FORM = 'ServiceForms/rest/SendDataForm';

/**
 * Builds a complete form that the service accepts; a test spoils one field through overrides,
 * which are spread last and so win. The vehicle's plate and id both come from its row, because the
 * service compares the form with the vehicle it is sent for.
 */
function form(vehicle: Row, overrides: Row = {}): Row {
  // The remainder keeps the month to one digit after the fixed 0: key 0 gets 2027-01-15, key 8
  // gets 2027-09-15, and key 9 starts again at 01. Neighbouring keys thus have different dates, so
  // a mix-up between them shows.
  const dates = Object.fromEntries(DOCUMENT_KEYS.map((key, i) => [key, `2027-0${(i % 9) + 1}-15`]));
  return {
    Nombre_Formato: 'INSPECCION PREOPERACIONAL VEHICULOS',
    Movil: vehicle['VEH_LCNS'],
    MovilID: vehicle['VEHID'],
    ...dates,
    FechaInspeccion: '23/12/2026',
    KmInicial: '120500',
    CargaExtintorDD: '09',
    CargaExtintorMM: '01',
    CargaExtintorAA: '2026',
    InspeccionInterna: Array(16).fill('B').join('|'),
    InspeccionExterna: Array(16).fill('NA').join('|'),
    InspeccionDispositivos: 'B|B|M|NA|B|B',
    FuncionamientoSeguridad: 'B|B|B|B|B|B',
    Responsable: 'Pedro Pérez',
    Observaciones: '',
    ...overrides,
  };
}

function sendBody(AuthObj: AuthObj, vehicle: Row, record: Row) {
  // The "/Date(milliseconds)/" text is the JSON date form of Microsoft's older web services. The
  // record itself travels as JSON text inside the JSON body, so the service has to parse twice.
  const day = `/Date(${new Date(2026, 11, 23).getTime()})/`;
  return {
    AuthObj,
    dtDate: day,
    dtDateName: day,
    dtDateValidity: day,
    dtForm: day,
    iForm: 696,
    intMobileID: vehicle['VEHID'],
    intNotification: 0,
    sJSON: JSON.stringify(record),
  };
}

describe('inspection forms', () => {
  it('has dates on record for buses, and for any vehicle once a form for it is stored', async () => {
    const { app, AuthObj, vehicles } = await setUp();
    const bus = vehicles.find((v) => String(v['vehImgPath']).startsWith('bus_')) as Row;
    const car = vehicles.find((v) => String(v['vehImgPath']).startsWith('car_')) as Row;
    const [busDates] = await rowsOf(app, FORM_DATES, { AuthObj, intVEHID: bus['VEHID'] });
    // Object.keys follows the order of the columns in Struct, so this fixes their order as well as
    // their names.
    expect(Object.keys(busDates)).toEqual(['VEHID', ...DOCUMENT_KEYS]);
    for (const key of DOCUMENT_KEYS) expect(busDates[key]).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // A vehicle without dates on record is not an error; the table simply has no rows.
    expect(await rowsOf(app, FORM_DATES, { AuthObj, intVEHID: car['VEHID'] })).toEqual([]);

    const sent = form(car);
    expect((await post(app, SEND_FORM, sendBody(AuthObj, car, sent))).body).toEqual({
      Code: '0',
      Desc: 'Formulario almacenado',
    });
    const [carDates] = await rowsOf(app, FORM_DATES, { AuthObj, intVEHID: car['VEHID'] });
    // The dates now come from the form just stored, which becomes the vehicle's record.
    expect(carDates).toEqual({ VEHID: car['VEHID'], ...Object.fromEntries(DOCUMENT_KEYS.map((k) => [k, sent[k]])) });
    // The id must be a JSON number; the same digits sent as text are refused. This method reports
    // its code inside Err, while sending a form puts Code at the top level.
    const { body } = await post(app, FORM_DATES, { AuthObj, intVEHID: String(car['VEHID']) });
    expect((body['Err'] as Row)['Code']).toBe('1');
  });

  it('refuses forms that are incomplete or do not match their vehicle', async () => {
    const { app, AuthObj, vehicles } = await setUp();
    const vehicle = vehicles[0];
    // Each entry breaks one thing in an otherwise valid request. The trailing bar matters because
    // splitting "B|B|B|B|B|B|" at the bars gives 7 parts, the last one empty, where 6 ratings are
    // expected. In "another vehicle" the form is sound in itself but describes vehicles[1] while
    // the request names vehicles[0].
    const cases: [string, unknown, string][] = [
      ['no person in charge', sendBody(AuthObj, vehicle, form(vehicle, { Responsable: '' })), '2'],
      [
        '15 ratings',
        sendBody(AuthObj, vehicle, form(vehicle, { InspeccionInterna: Array(15).fill('B').join('|') })),
        '2',
      ],
      ['a trailing bar', sendBody(AuthObj, vehicle, form(vehicle, { FuncionamientoSeguridad: 'B|B|B|B|B|B|' })), '2'],
      ['another vehicle', sendBody(AuthObj, vehicle, form(vehicles[1])), '2'],
      ['another form type', { ...sendBody(AuthObj, vehicle, form(vehicle)), iForm: 1 }, '1'],
      ['sJSON not JSON', { ...sendBody(AuthObj, vehicle, form(vehicle)), sJSON: '{' }, '2'],
      ['an expired token', { ...sendBody(AuthObj, vehicle, form(vehicle)), AuthObj: {} }, '203'],
    ];
    for (const [name, body, code] of cases) {
      expect([name, (await post(app, SEND_FORM, body)).body['Code']]).toEqual([name, code]);
    }
  });
});

describe('photograph uploads', () => {
  it('keeps each file under its name in the folder, the same name replacing the first, and lists them', async () => {
    const { app, uploadsDir } = await setUp();
    // Bytes a text decoding would mangle.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x0d, 0x0a, 0x80, 0xfe, 0xff, 0xd9]);
    const send = (name: string, data: Buffer) =>
      app.inject({ method: 'POST', url: '/service/Itinerary/rest/UploadImage', ...multipartFile(name, data) });

    expect((await send('X_5101_42_2026-12-23_pic3.jpg', jpeg)).statusCode).toBe(200);
    expect((await send('X_5101_42_2026-12-23_pic4.jpg', jpeg)).statusCode).toBe(200);
    // Twice the length, 22 bytes against 11, so the replaced file can be told from the first by
    // both size and content.
    const again = Buffer.concat([jpeg, jpeg]);
    expect((await send('X_5101_42_2026-12-23_pic3.jpg', again)).json()).toEqual({
      Code: '0',
      Desc: 'Imagen almacenada',
    });

    expect(readFileSync(join(uploadsDir, 'X_5101_42_2026-12-23_pic3.jpg'))).toEqual(again);
    expect(readFileSync(join(uploadsDir, 'X_5101_42_2026-12-23_pic4.jpg'))).toEqual(jpeg);
    const listed = (await app.inject({ method: 'GET', url: '/uploads' })).json() as Row[];
    // pic3 was sent first but is listed last: storing a name again moves it to the end, so the
    // list runs by latest upload.
    expect(listed.map((u) => [u['name'], u['contentType'], u['bytes']])).toEqual([
      ['X_5101_42_2026-12-23_pic4.jpg', 'image/jpeg', jpeg.length],
      ['X_5101_42_2026-12-23_pic3.jpg', 'image/jpeg', again.length],
    ]);
    const file = await app.inject({ method: 'GET', url: '/uploads/X_5101_42_2026-12-23_pic3.jpg' });
    expect([file.headers['content-type'], file.rawPayload]).toEqual(['image/jpeg', again]);
    // The encoded slash keeps "../escape.jpg" together as one path segment. It must be treated as
    // an unknown name and not as a way out of the folder.
    expect((await app.inject({ method: 'GET', url: '/uploads/..%2Fescape.jpg' })).statusCode).toBe(404);
  });

  it.each([['../escape.jpg'], ['/etc/x.jpg'], ['photo.png'], ['']])('refuses the file name %j', async (name) => {
    const { app, uploadsDir } = await setUp();
    const response = await app.inject({
      method: 'POST',
      url: '/service/Itinerary/rest/UploadImage',
      ...multipartFile(name, Buffer.from('x')),
    });
    expect(response.statusCode).toBe(400);
    // This is where "../escape.jpg" would end up if the name were joined to the folder unchecked.
    // The status alone would not show that nothing was written.
    expect(existsSync(join(uploadsDir, '..', 'escape.jpg'))).toBe(false);
  });

  it('answers 400 to a body without a file part', async () => {
    const { app } = await setUp();
    const response = await app.inject({
      method: 'POST',
      url: '/service/Itinerary/rest/UploadImage',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(response.statusCode).toBe(400);
  });
});
