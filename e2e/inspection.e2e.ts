/*
 * Walks a driver through the inspection form in a real browser and checks what reaches the
 * service. The first test fills every step for one bus, trips the guards on the way, and compares
 * the sent request with an object built from the same inputs. The second stays on one photograph
 * slot and takes its upload through failure and retry. Both work out the expected photograph names
 * from the driver, the vehicle, the slot and the time, then look for those names in the service's
 * store.
 */
import { Page } from '@playwright/test';
import type { VehicleRow } from '../src/models/service';
import { inspectionDay, photoFileName, shownDocumentDate } from '../src/pages/inspection/inspection-rules';
import { expect, test } from './fixtures';
import {
  choose,
  dayOf,
  FORM_DATES_PATH,
  isoDay,
  openMenuEntry,
  pickDay,
  SEND_FORM_PATH,
  storedFile,
  storedUploads,
  UPLOAD_PATH,
} from './support/field-ops';
import { rateStep, stepShown, walkToSendStep } from './support/inspection';
import { ServiceRecorder, signInWithSnapshot, watchToasts } from './support/online';
import { cameraLaunch } from './support/scan';

// Camera permission is granted up front, so no browser prompt stands between the tap on a slot and
// the shutter.
test.use({ launchOptions: cameraLaunch('known'), permissions: ['camera'] });

/**
 * Goes into the expected photograph names, so it has to be the person behind the 'conductor'
 * sign-in.
 */
const DRIVER_PERSON_ID = 5110;
/**
 * The order matters: these keys are spread into the expected form, which is compared as a JSON
 * string. The first key is also the one the guard names when a vehicle has no dates.
 */
const DOCUMENT_KEYS = [
  'LicenciaTransito',
  'TarjetaOperacion',
  'SOAT',
  'PolizaContractual',
  'PolizaExtraContractual',
  'TecnicoMecanica',
  'RevisionPreventiva',
  'ExtractoContrato',
  'SeguridadSocial',
];

/**
 * Takes one photograph and returns once its slot reports it as sent, so calls in a row never have
 * two uploads open. The request is awaited from before the tap, because an upload that started
 * early would otherwise be missed.
 */
async function takePhoto(page: Page, slot: number): Promise<void> {
  const upload = page.waitForRequest((r) => r.url().endsWith(UPLOAD_PATH) && r.method() === 'POST');
  await page.getByTestId(`photo-${slot}`).click();
  const shutter = page.getByTestId('camera-shutter');
  await expect(shutter).toBeEnabled();
  await shutter.click();
  await expect(page.locator('.camera-overlay')).toHaveCount(0);
  // The slot shows the picture from a local blob, not from the service.
  await expect(page.getByTestId(`photo-${slot}`).locator('img')).toHaveAttribute('src', /^blob:/);
  // This resolves when the request goes out, not when it is answered; the state text below is what
  // proves the upload finished.
  await upload;
  await expect(page.getByTestId(`photo-state-${slot}`)).toHaveText('Enviada');
}

test('inspection: the six steps with their guards, two photographs uploaded, the exact form, then the online list', async ({
  page,
}) => {
  const rows = await signInWithSnapshot(page, 'conductor', 'conductor123');
  const car = rows.find((r) => String(r.vehImgPath).startsWith('car_')) as VehicleRow;
  const bus = rows.find((r) => String(r.vehImgPath).startsWith('bus_')) as VehicleRow;
  // Recorder and toast watcher start before the form opens, so the counts of date requests below
  // start from zero.
  const recorder = new ServiceRecorder(page);
  const toasts = await watchToasts(page);
  const lastToast = async () => (await toasts()).at(-1)?.message;

  await openMenuEntry(page, 'Preoperacional');
  await expect(page).toHaveURL(/\/inspection$/);
  await stepShown(page, 1);

  // A car has no dates on record: the first empty date is named.
  await page.getByTestId('plate-filter').locator('input').fill(String(car.VEH_LCNS));
  await choose(page, 'vehicle-select', String(car.VEH_LCNS));
  // Choosing a vehicle asks for its dates once: the count is 1 after the car and 2 after the bus.
  await expect.poll(() => recorder.of(FORM_DATES_PATH).length).toBe(1);
  await recorder.settled();
  await page.getByTestId('step-next').click();
  await expect.poll(lastToast).toBe(' El campo: LicenciaTransito es obligatorio');
  await stepShown(page, 1);

  // A bus has them: they fill the form, and the odometer is what is missing.
  await page.getByTestId('plate-filter').locator('input').fill(String(bus.VEH_LCNS));
  await choose(page, 'vehicle-select', String(bus.VEH_LCNS));
  await expect.poll(() => recorder.of(FORM_DATES_PATH).length).toBe(2);
  await recorder.settled();
  // Index 1 is the second request, which must carry the bus and not the car chosen before it.
  expect(recorder.of(FORM_DATES_PATH)[1].body['intVEHID']).toBe(bus.VEHID);
  const table = (recorder.of(FORM_DATES_PATH)[1].reply as { dataList: { Struct: string[]; Data: unknown[][] }[] })
    .dataList[0];
  // The reply keeps column names apart from values, so they are paired by position: names ['A',
  // 'B'] with a first row ['1', '2'] give { A: '1', B: '2' }.
  const onRecord = Object.fromEntries(table.Struct.map((name, i) => [name, String(table.Data[0][i])]));
  await expect(page.getByTestId('date-SOAT')).toHaveText(shownDocumentDate(onRecord['SOAT']));
  await page.getByTestId('step-next').click();
  await expect.poll(lastToast).toBe(' El campo: KmInicial es obligatorio');
  await page.getByTestId('km').locator('input').fill('120500');

  // The SOAT date changed in its picker, in the month it shows.
  const [year, month, day] = onRecord['SOAT'].split('-').map(Number);
  // Always a different day that exists in every month: 15 on record becomes 28, and 28 becomes 27.
  // Year and month stay, so the picker needs no paging.
  const soat = { year, month, day: day === 28 ? 27 : 28 };
  await pickDay(page, page.getByTestId('date-SOAT'), 'date-picker', soat);
  await expect(page.getByTestId('date-picker')).toHaveCount(0);
  await page.getByTestId('step-next').click();
  await stepShown(page, 2);

  // Step 2: 15 of 16 rated asks for the rest; the extinguisher date is picked on its row.
  await rateStep(page, 2, () => 'B', 15);
  await page.getByTestId('step-next').click();
  await expect.poll(lastToast).toBe(' Por favor complete todos los campos');
  expect((await toasts()).at(-1)?.duration).toBe(1500);
  await stepShown(page, 2);
  // Rates the row left over, which is why the expected InspeccionInterna is fifteen B and a
  // closing NA.
  await page.getByTestId('rate-2-15-NA').click();
  const today = dayOf(new Date());
  await pickDay(page, page.getByTestId('date-extinguisher'), 'date-picker', today);
  await expect(page.getByTestId('date-extinguisher')).toHaveText(
    `${String(today.day).padStart(2, '0')}/${String(today.month).padStart(2, '0')}/${today.year}`,
  );
  await page.getByTestId('step-next').click();
  await stepShown(page, 3);
  // Only the first row gets M, so a shifted or reversed answer list would show in
  // InspeccionExterna.
  await rateStep(page, 3, (i) => (i === 0 ? 'M' : 'B'));
  await page.getByTestId('step-next').click();
  await stepShown(page, 4);
  await rateStep(page, 4, () => 'B');
  await page.getByTestId('step-next').click();
  await stepShown(page, 5);
  await rateStep(page, 5, (i) => (i === 3 ? 'NA' : 'B'));
  await page.getByTestId('step-next').click();
  await stepShown(page, 6);

  await page.getByTestId('responsable').locator('input').fill('Pedro Pérez');
  // Read once, so the photograph names, the inspection day and the midnight stamps below come from
  // the same moment.
  const now = new Date();
  const names = [3, 10].map((slot) => photoFileName(DRIVER_PERSON_ID, bus.VEHID ?? '', slot, now));
  for (const slot of [3, 10]) await takePhoto(page, slot);
  // Both arrive in the service's store under their names, as JPEG file parts (other journeys on this
  // simulator keep photographs of their own there).
  await expect
    .poll(async () =>
      (await storedUploads(page)).filter((u) => names.includes(u.name)).map((u) => [u.name, u.contentType]),
    )
    .toEqual(names.map((name) => [name, 'image/jpeg']));
  for (const name of names) {
    const file = await storedFile(page, name);
    // A JPEG file starts with the bytes FF D8 FF, so this checks the stored content and not just
    // the declared type.
    expect([...file.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(file.length).toBeGreaterThan(1000);
  }

  const sent = page.waitForRequest((r) => r.url().endsWith(SEND_FORM_PATH));
  await page.getByTestId('send-form').click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  // Keep the keys in this order: the comparison is between strings, so moving one fails the test
  // even with equal values. SOAT takes the day picked above, while the other documents keep their
  // dates on record.
  const expected = {
    Nombre_Formato: 'INSPECCION PREOPERACIONAL VEHICULOS',
    Movil: bus.VEH_LCNS,
    MovilID: bus.VEHID,
    ...Object.fromEntries(DOCUMENT_KEYS.map((key) => [key, key === 'SOAT' ? isoDay(soat) : onRecord[key]])),
    FechaInspeccion: inspectionDay(now),
    KmInicial: '120500',
    CargaExtintorDD: String(today.day).padStart(2, '0'),
    CargaExtintorMM: String(today.month).padStart(2, '0'),
    CargaExtintorAA: String(today.year),
    InspeccionInterna: 'B|'.repeat(15) + 'NA',
    InspeccionExterna: 'M' + '|B'.repeat(15),
    InspeccionDispositivos: 'B|B|B|B|B|B',
    FuncionamientoSeguridad: 'B|B|B|NA|B|B',
    Responsable: 'Pedro Pérez',
    Observaciones: '',
  };
  expect(body['sJSON']).toBe(JSON.stringify(expected));
  // Local midnight of the test process in milliseconds, so the page has to share its time zone for
  // the stamps to agree.
  const midnight = `/Date(${new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()})/`;
  // The credentials are set aside; what remains must match in full, so an extra field in the
  // request fails too.
  const { AuthObj: _auth, ...fields } = body;
  expect(fields).toEqual({
    dtDate: midnight,
    dtDateName: midnight,
    dtDateValidity: midnight,
    dtForm: midnight,
    iForm: 696,
    intMobileID: bus.VEHID,
    intNotification: 0,
    sJSON: JSON.stringify(expected),
  });

  await expect.poll(lastToast).toBe('Proceso almacenado con exito');
  await expect(page).toHaveURL(/\/online$/);
  await expect(page.getByTestId('group-header').first()).toBeVisible();

  await recorder.settled();
});

test('a photograph slot says when its upload is on its way, sent or not sent, and a failed one is sent again from it', async ({
  page,
}) => {
  const rows = await signInWithSnapshot(page, 'conductor', 'conductor123');
  const bus = rows.filter((r) => String(r.vehImgPath).startsWith('bus_')).at(-1) as VehicleRow;
  await openMenuEntry(page, 'Preoperacional');
  await walkToSendStep(page, String(bus.VEH_LCNS), FORM_DATES_PATH);
  const state = page.getByTestId('photo-state-2');
  await expect(state).toBeEmpty();

  // The service is out of reach: the upload and its own second try fail.
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so release is the real resolver before the route can
  // use it. Holding the request keeps the slot in its sending state long enough to be read.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/service/' + UPLOAD_PATH, async (route) => {
    await held;
    // The second try passes through here as well; by then the promise is resolved, so it fails
    // without waiting.
    await route.abort('connectionreset');
  });
  await page.getByTestId('photo-2').click();
  await page.getByTestId('camera-shutter').click();
  await expect(state).toHaveText('Enviando…');
  release();
  await expect(state).toHaveText('No se envió', { timeout: 10_000 });
  // The picture stays in the slot after the failure.
  await expect(page.getByTestId('photo-2').locator('img')).toHaveAttribute('src', /^blob:/);

  // The route has to go before the retry, or that upload would be aborted like the others.
  await page.unroute('**/service/' + UPLOAD_PATH);
  const name = photoFileName(DRIVER_PERSON_ID, bus.VEHID ?? '', 2, new Date());
  await page.getByTestId('photo-retry-2').click();
  await expect(state).toHaveText('Enviada');
  await expect(page.getByTestId('photo-retry-2')).toHaveCount(0);
  await expect.poll(async () => (await storedUploads(page)).some((u) => u.name === name)).toBe(true);
});
