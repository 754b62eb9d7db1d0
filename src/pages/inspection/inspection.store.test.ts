/*
 * Drives InspectionStore through its public methods, with fakes for the service, camera,
 * navigation and feedback. Picking a vehicle fetches its dates on record; a filled step 1 opens
 * the rating steps 2 to 5, and at step 6 the record is sent and photographs are uploaded. The
 * store's state is read back through its signals, while requests, files and toasts are read from
 * the fakes. Timers and the clock are faked, so pending replies move only when a test advances
 * time, and the fixed day, 5 March 2024, reappears in sent dates and file names.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { FleetGroup, VehicleRow } from '../../models/service';
import { FleetStore } from '../../providers/fleet/fleet-store';
import { Session } from '../../providers/session/session';
import { UPLOAD_RETRY_MS } from '../../providers/photos/photo-upload';
import { CAMERA, Picture } from '../../providers/platform/camera';
import { FakeService, StatusAnswer, TEST_BASE, UPLOAD_STORED } from '../../testing/fake-service';
import { FeedbackStub } from '../../testing/feedback-stub';
import { DOCUMENT_DATES, FORM_DATES_METHOD, SEND_FORM_METHOD } from './inspection-rules';
import { CHECKLISTS } from './checklist-rules';
import { InspectionStore } from './inspection.store';
import { setUpScreenTest } from '../../testing/page-test';

/**
 * ExpirationDate, Sign and Token come back as the AuthObj of each request whose full body is
 * compared below.
 */
const SESSION = JSON.stringify({ Err: { Code: '0', Desc: '' }, ExpirationDate: 'e', Sign: 's', Token: 't' });
const BUS: VehicleRow = { VEHID: 345, VEH_LCNS: 'BUS001', VEH_NAM: 'Bus' };
const VAN: VehicleRow = { VEHID: 346, VEH_LCNS: 'VAN002', VEH_NAM: 'Van' };
const groups: FleetGroup[] = [{ title: 'Flota', count: 2, listOfVehicles: [BUS, VAN], icon: '', showDetails: false }];

/**
 * A successful reply whose table has a header but no rows. It is the default answer, so picking a
 * vehicle in tests about other things fills in no dates.
 */
const NO_DATES = { Err: { Code: '0', Desc: '' }, dataList: [{ Struct: ['VEHID'], Data: [] }] };

/**
 * The counter numbers pictures by shot, not by slot, so an address tells which shot a slot is
 * showing. The blob "jpeg 1" is 6 bytes long, the size the upload test expects.
 */
class FakeCamera {
  taken = 0;
  next: () => Promise<Picture | undefined> = async () => {
    const n = ++this.taken;
    return { address: `blob:picture-${n}`, read: async () => new Blob([`jpeg ${n}`]), release: () => undefined };
  };
  /**
   * Looks up next at call time, so a test can replace next after setup and still count calls on
   * this mock.
   */
  takePicture = vi.fn(() => this.next());
}

/**
 * Builds the store with its fakes and starts it. The fleet and the user are in place before
 * start() is called. The person id goes into the photograph names, and 0 stands for a user linked
 * to no person.
 */
async function setUp(personId = 12) {
  const service = new FakeService().on(FORM_DATES_METHOD, () => NO_DATES);
  const feedback = new FeedbackStub();
  const camera = new FakeCamera();
  const nav = { navigateRoot: vi.fn(async () => true) };
  await setUpScreenTest({
    service,
    feedback,
    ionic: false,
    session: SESSION,
    providers: [{ provide: NavController, useValue: nav }, { provide: CAMERA, useValue: camera }, InspectionStore],
  });
  TestBed.inject(FleetStore).replace(groups);
  TestBed.inject(Session).setUser({ userId: '9', login: 'ana', personId });
  const store = TestBed.inject(InspectionStore);
  store.start();
  return { store, service, feedback, camera, nav };
}

type Store = InspectionStore;

/**
 * Passing null leaves the vehicle out; undefined would bring in the default BUS. The dates run
 * from 2025-01-15 to 2025-09-15, and the fixed "0" before the month works only because there are
 * no more than nine.
 */
function fillStepOne(store: Store, vehicle: VehicleRow | null = BUS): void {
  if (vehicle) store.onSelectVehicle(vehicle);
  DOCUMENT_DATES.forEach(([key], i) => store.setDocumentDate(key, `2025-0${i + 1}-15`));
  store.setField('KmInicial', '120500');
}

/**
 * Rates each item of the step's list; the default leaveOut of -1 matches no index. Rating an item
 * again with the same code clears it, so calling this twice with one rating would undo the first
 * call.
 */
function rateAll(store: Store, step: number, rating: 'B' | 'M' | 'NA' = 'B', leaveOut = -1): void {
  const list = CHECKLISTS.find((c) => c.step === step);
  list?.items.forEach((_, i) => i !== leaveOut && store.rate(list.id, i, rating));
}

/** Walks to step 6 with every step complete. */
function walkToSix(store: Store): void {
  fillStepOne(store);
  store.next();
  for (const step of [2, 3, 4, 5]) {
    // Steps 2 and 3 both have 16 items; rating step 3 with NA makes their strings differ, so
    // swapped fields would be noticed in the sent record.
    rateAll(store, step, step === 3 ? 'NA' : 'B');
    store.next();
  }
}

/**
 * Advancing by 0 ms lets pending promises and timers already due run, without reaching the upload
 * retry delay.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Only the timeouts and the date are faked; native promises still resolve by themselves, which
  // the awaits in these tests need.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Local time, month 2 being March: "5/3/2024" and "2024-03-5" in the expectations come from
  // here.
  vi.setSystemTime(new Date(2024, 2, 5, 16, 45, 0));
});
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('InspectionStore step 1', () => {
  it('stays without a message when only the vehicle is missing, and names the first empty field otherwise', async () => {
    const { store, feedback } = await setUp();
    fillStepOne(store, null);
    store.next();
    // The vehicle is the only gap, so step 1 is held without a toast.
    expect([store.step(), feedback.toasts]).toEqual([1, []]);

    // Two fields are emptied, but SOAT precedes KmInicial in the record's order, so one toast
    // names SOAT alone.
    store.setDocumentDate('SOAT', '');
    store.setField('KmInicial', '');
    store.onSelectVehicle(BUS);
    store.next();
    expect(store.step()).toBe(1);
    expect(feedback.toastDetails).toEqual([
      { message: ' El campo: SOAT es obligatorio', kind: 'error', durationMs: 3000 },
    ]);
  });

  it('a pick fills the plate field; typing again clears the vehicle and closes step 2 until a new pick', async () => {
    const { store } = await setUp();
    fillStepOne(store);
    expect(store.filter()).toBe('BUS001');
    expect([store.record().Movil, store.record().MovilID]).toEqual(['BUS001', 345]);
    // Typing "van" offers VAN002 and drops the picked BUS001 along with its id, so the record
    // cannot pair the typed text with the former vehicle's id.
    store.onChangeTime('van');
    expect(store.offered()).toEqual([VAN]);
    expect([store.selected(), store.record().Movil, store.record().MovilID]).toEqual([undefined, '', '']);
    store.next();
    expect(store.step()).toBe(1);
    store.onSelectVehicle(VAN);
    store.next();
    expect(store.step()).toBe(2);
  });

  it('fills the empty dates from the dates on record and takes them back when another vehicle is picked', async () => {
    const { store, service } = await setUp();
    service.on(FORM_DATES_METHOD, (body) =>
      body['intVEHID'] === 345
        ? {
            Err: { Code: '0', Desc: '' },
            dataList: [{ Struct: ['VEHID', 'SOAT', 'TecnicoMecanica'], Data: [[345, '2025-07-01', '2025-08-02']] }],
          }
        : NO_DATES,
    );
    // Typed before the vehicle is picked, so the date on record, 2025-08-02, must not replace it.
    store.setDocumentDate('TecnicoMecanica', '2024-12-31');
    store.onSelectVehicle(BUS);
    await settle();
    // Comparing the JSON text also fixes the order of the keys, with AuthObj ahead of intVEHID.
    expect(service.calls(FORM_DATES_METHOD).map((c) => JSON.stringify(c.body))).toEqual([
      JSON.stringify({ AuthObj: { ExpirationDate: 'e', Sign: 's', Token: 't' }, intVEHID: 345 }),
    ]);
    expect([store.record().SOAT, store.record().TecnicoMecanica]).toEqual(['2025-07-01', '2024-12-31']);
    store.onSelectVehicle(VAN);
    await settle();
    // SOAT had been filled from BUS's row and is emptied for VAN, which has no row.
    // TecnicoMecanica was typed by the user and stays.
    expect([store.record().SOAT, store.record().TecnicoMecanica]).toEqual(['', '2024-12-31']);
  });

  // A refusal, a success code without tables and an HTTP error must all end in the same message,
  // so that none of them passes for a vehicle without dates.
  it.each<[string, unknown]>([
    ['a refusing code', { Err: { Code: '5', Desc: 'x' }, dataList: [] }],
    ['a reply without tables', { Err: { Code: '0', Desc: '' } }],
    ['a failing service', new StatusAnswer(503, '<html>down</html>')],
  ])('says so after %s, keeps what was typed, and fills the rest once asked again', async (_name, reply) => {
    const { store, service } = await setUp();
    service.on(FORM_DATES_METHOD, () => reply);
    store.setDocumentDate('TecnicoMecanica', '2024-12-31');
    store.onSelectVehicle(BUS);
    await settle();
    expect(store.datesFailure()).toBe(
      'No se pudieron cargar las fechas registradas del vehículo; escríbalas o intente de nuevo.',
    );
    // Loading has ended as well, and the typed date is untouched by the failure.
    expect([store.record().SOAT, store.record().TecnicoMecanica, store.loadingDates()]).toEqual([
      '',
      '2024-12-31',
      false,
    ]);

    // The retry now gets a row with both dates: the empty SOAT takes its value, while the typed
    // TecnicoMecanica is kept.
    service.on(FORM_DATES_METHOD, () => ({
      Err: { Code: '0', Desc: '' },
      dataList: [{ Struct: ['VEHID', 'SOAT', 'TecnicoMecanica'], Data: [[345, '2025-07-01', '2025-08-02']] }],
    }));
    await store.retryRecordedDates();
    expect(store.datesFailure()).toBe('');
    expect([store.record().SOAT, store.record().TecnicoMecanica]).toEqual(['2025-07-01', '2024-12-31']);
  });
});

describe('InspectionStore ratings and steps', () => {
  // Traced: B is set, M is ignored while B holds, the second B clears the item, and then M is
  // accepted. Changing a rating therefore takes two presses.
  it('a rating locks the other two buttons; the same button again clears it', async () => {
    const { store } = await setUp();
    store.rate('devicesInspection', 0, 'B');
    store.rate('devicesInspection', 0, 'M');
    expect(store.ratings().devicesInspection[0]).toBe('B');
    store.rate('devicesInspection', 0, 'B');
    store.rate('devicesInspection', 0, 'M');
    expect(store.ratings().devicesInspection[0]).toBe('M');
  });

  it('step 2: nothing rated says nothing, 15 of 16 asks for the rest, 16 moves on with the string', async () => {
    const { store, feedback } = await setUp();
    fillStepOne(store);
    store.next();
    // This second call is made on step 2 with nothing rated, and so brings no toast.
    store.next();
    expect([store.step(), feedback.toasts]).toEqual([2, []]);
    // Index 15 is the last of 16 items, so 15 are rated. Each of the two presses that follow
    // brings its own toast.
    rateAll(store, 2, 'B', 15);
    store.next();
    store.next();
    expect(store.step()).toBe(2);
    expect(feedback.toastDetails).toEqual([
      { message: ' Por favor complete todos los campos', kind: 'error', durationMs: 1500 },
      { message: ' Por favor complete todos los campos', kind: 'error', durationMs: 1500 },
    ]);
    // No partial string reaches the record; it is written only once the sixteenth item is rated.
    expect(store.record().InspeccionInterna).toBe('');
    store.rate('internalInspection', 15, 'NA');
    store.next();
    expect(store.step()).toBe(3);
    expect(store.record().InspeccionInterna).toBe('B|'.repeat(15) + 'NA|');
  });

  it('going back from step 5 to step 2 undoes steps 3 to 5, and an incomplete step 2 stops there', async () => {
    const { store } = await setUp();
    walkToSix(store);
    // The first call returns from step 6 to 5, the second jumps over 4 and 3. Of the five steps
    // only step 1 still counts as completed.
    store.goBack(5);
    store.goBack(2);
    expect(store.step()).toBe(2);
    expect([1, 2, 3, 4, 5].map((n) => store.completed(n as 1))).toEqual([true, false, false, false, false]);
    // Item 4 was already rated B, so the same rating clears it and leaves 15 of 16.
    store.rate('internalInspection', 4, 'B');
    store.next();
    expect(store.step()).toBe(2);
    // The step's string keeps the value of its last complete rating.
    expect(store.record().InspeccionInterna).toBe('B|'.repeat(16));
  });
});

describe('InspectionStore send', () => {
  it('stops on the first missing field: the extinguisher date, then the person in charge', async () => {
    const { store, feedback, service } = await setUp();
    walkToSix(store);
    // The person is given but the extinguisher date is not; the second attempt turns this round.
    // Either way the check ends the send before a request is made.
    store.setField('Responsable', 'Pedro');
    await store.sendPreoperationalForm();
    store.setExtinguisherDate('2024-01-09');
    store.setField('Responsable', '');
    await store.sendPreoperationalForm();
    expect(feedback.toasts).toEqual(['Hace falta el campo: CargaExtintorDD', 'Hace falta el campo: Responsable']);
    expect(service.calls(SEND_FORM_METHOD)).toEqual([]);
  });

  it('sends the record once, then says so and makes the online list the root', async () => {
    const { store, service, feedback, nav } = await setUp();
    let answer: (reply: unknown) => void = () => undefined;
    // The reply is held back so that the second press falls while the first send is still under
    // way.
    service.on(SEND_FORM_METHOD, () => new Promise((resolve) => (answer = resolve)));
    walkToSix(store);
    store.setExtinguisherDate('2024-01-09');
    store.setField('Responsable', 'Pedro');
    const first = store.sendPreoperationalForm();
    const second = store.sendPreoperationalForm();
    // The handler has to run before answer can do anything: until then it is the empty function
    // assigned above.
    await settle();
    answer({ Code: '0' });
    await settle();
    // Both calls must finish, the ignored second one included, or the test would hang here.
    await Promise.all([first, second]);

    const calls = service.calls(SEND_FORM_METHOD);
    expect(calls).toHaveLength(1);
    const day = `/Date(${new Date(2024, 2, 5).getTime()})/`;
    expect(Object.keys(calls[0].body)).toEqual([
      'AuthObj',
      'dtDate',
      'dtDateName',
      'dtDateValidity',
      'dtForm',
      'iForm',
      'intMobileID',
      'intNotification',
      'sJSON',
    ]);
    expect(calls[0].body).toMatchObject({ dtDate: day, dtForm: day, iForm: 696, intMobileID: 345, intNotification: 0 });
    // The rating strings arrive without their closing "|", which is why plain joins match them.
    // Observaciones may be empty and is still sent.
    expect(JSON.parse(String(calls[0].body['sJSON']))).toMatchObject({
      Movil: 'BUS001',
      MovilID: 345,
      FechaInspeccion: '5/3/2024',
      CargaExtintorDD: '09',
      CargaExtintorMM: '01',
      CargaExtintorAA: '2024',
      InspeccionInterna: Array(16).fill('B').join('|'),
      InspeccionExterna: Array(16).fill('NA').join('|'),
      Responsable: 'Pedro',
      Observaciones: '',
    });
    expect(feedback.toastDetails).toEqual([
      { message: 'Proceso almacenado con exito', kind: 'info', durationMs: 1500 },
    ]);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/online');
    expect(feedback.up).toBe(0);
  });

  // The second case never resolves, so it covers the send giving up by itself rather than an
  // answer being refused.
  it.each([
    [
      'a refusing code',
      () => ({ Code: '2', Desc: 'incompleto' }),
      'El formulario no se pudo enviar; sus datos siguen aquí, intente de nuevo',
    ],
    ['no reply', () => new Promise(() => undefined), 'Server error, please try again later'],
  ])('after %s the form stays filled, the user is told, and the button sends again', async (_name, reply, text) => {
    const { store, service, feedback, nav } = await setUp();
    service.on(SEND_FORM_METHOD, reply);
    walkToSix(store);
    store.setExtinguisherDate('2024-01-09');
    store.setField('Responsable', 'Pedro');
    const sent = store.sendPreoperationalForm();
    // 1100 ms of fake time is enough for the unanswered request to be given up.
    await vi.advanceTimersByTimeAsync(1100);
    await sent;
    expect(feedback.toasts).toEqual([text]);
    expect([store.step(), store.record().Responsable, store.sending(), feedback.up]).toEqual([6, 'Pedro', false, 0]);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    // Sending again must produce a second request, which shows that the guard against double
    // presses is released after a failure.
    const again = store.sendPreoperationalForm();
    await vi.advanceTimersByTimeAsync(1100);
    await again;
    expect(service.calls(SEND_FORM_METHOD)).toHaveLength(2);
  });
});

describe('InspectionStore photographs', () => {
  it('a user linked to no person gets the message and no camera', async () => {
    const { store, feedback, camera } = await setUp(0);
    // The person id is checked before the camera opens, since the upload's file name is built from
    // it.
    await store.takePicture(3);
    expect(feedback.toastDetails).toEqual([
      { message: 'No hay una persona asociada', kind: 'error', durationMs: 3000 },
    ]);
    expect(camera.takePicture).not.toHaveBeenCalled();
  });

  it('shows each picture in its slot and uploads it at once; a retake uploads again under the same name', async () => {
    const { store, service, camera } = await setUp();
    walkToSix(store);
    expect(store.resultImg(4)).toBe('assets/img/addPhoto.png');
    // Slot 4 gets shot 1 and then shot 3, and slot 1 gets shot 2, hence the addresses expected
    // below.
    await store.takePicture(4);
    await store.takePicture(1);
    await store.takePicture(4);
    await settle();
    expect(camera.takePicture).toHaveBeenCalledWith({ quality: 100, width: 1000, height: 1000 });
    expect([store.resultImg(4), store.resultImg(1), store.resultImg(2)]).toEqual([
      'blob:picture-3',
      'blob:picture-2',
      'assets/img/addPhoto.png',
    ]);
    // All three shots are uploaded. The retake has the same person, vehicle, day and slot, so its
    // name equals that of the first.
    expect(
      service.files.map(({ url, part }) => [url, part.field, part.fileName, part.contentType, part.data.size]),
    ).toEqual([
      [TEST_BASE + 'Itinerary/rest/UploadImage', 'file', 'X_12_345_2024-03-5_pic4.jpg', 'image/jpeg', 6],
      [TEST_BASE + 'Itinerary/rest/UploadImage', 'file', 'X_12_345_2024-03-5_pic1.jpg', 'image/jpeg', 6],
      [TEST_BASE + 'Itinerary/rest/UploadImage', 'file', 'X_12_345_2024-03-5_pic4.jpg', 'image/jpeg', 6],
    ]);
  });

  it('a cancelled or failing camera leaves the slot as it was', async () => {
    const { store, service, camera, feedback } = await setUp();
    walkToSix(store);
    // A cancelled camera resolves to undefined and a broken one rejects; neither may store a
    // picture, upload a file or show a toast.
    camera.next = async () => undefined;
    await store.takePicture(2);
    camera.next = async () => Promise.reject(new Error('camera broke'));
    await store.takePicture(2);
    expect([store.resultImg(2), service.files, feedback.toasts]).toEqual(['assets/img/addPhoto.png', [], []]);
  });

  it('a failed upload is tried once more; only a second failure is reported and marks the slot', async () => {
    const { store, service, feedback } = await setUp();
    walkToSix(store);
    // Slot 5 uses up 500 and 200, slot 6 uses 500 and 503. The list is empty by the time slot 6 is
    // retaken, so that upload falls back to 200.
    const answers = [500, 200, 500, 503];
    service.fileAnswer = async () => ({ status: answers.shift() ?? 200, bodyText: UPLOAD_STORED });
    await store.takePicture(5);
    await settle();
    // One file so far: the second attempt waits for UPLOAD_RETRY_MS, and success then leaves
    // neither toast nor mark.
    expect(service.files).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(UPLOAD_RETRY_MS);
    expect(service.files).toHaveLength(2);
    expect([feedback.toasts, [...store.failedUploads()]]).toEqual([[], []]);

    await store.takePicture(6);
    await vi.advanceTimersByTimeAsync(UPLOAD_RETRY_MS);
    expect(service.files.map((f) => f.part.fileName).slice(2)).toEqual([
      'X_12_345_2024-03-5_pic6.jpg',
      'X_12_345_2024-03-5_pic6.jpg',
    ]);
    expect(feedback.toasts).toEqual(['No se pudo enviar la foto; tómela de nuevo. Foto: 6']);
    expect([...store.failedUploads()]).toEqual([6]);
    // The picture stays in the slot although both attempts failed; only a later successful upload
    // removes the mark.
    expect(store.resultImg(6)).toBe('blob:picture-2');

    await store.takePicture(6);
    await settle();
    expect([...store.failedUploads()]).toEqual([]);
  });

  it('each slot tells where its upload is, and a failed one is sent again from the slot under its name', async () => {
    const { store, service } = await setUp();
    walkToSix(store);
    let answer!: (status: number) => void;
    // answer is assigned when the upload reaches the service, so the test settles before calling
    // it and can see 'sending' in between.
    service.fileAnswer = () =>
      new Promise((resolve) => (answer = (status) => resolve({ status, bodyText: UPLOAD_STORED })));
    expect(store.uploadState(7)).toBeUndefined();
    await store.takePicture(7);
    await settle();
    expect(store.uploadState(7)).toBe('sending');
    answer(200);
    await settle();
    expect(store.uploadState(7)).toBe('sent');

    service.fileAnswer = async () => ({ status: 500, bodyText: '' });
    await store.takePicture(8);
    await vi.advanceTimersByTimeAsync(UPLOAD_RETRY_MS);
    expect(store.uploadState(8)).toBe('failed');
    // Only a failed upload is sent again; the sent one stays as it is.
    service.fileAnswer = async () => ({ status: 200, bodyText: UPLOAD_STORED });
    // Counting from here leaves out the earlier uploads, so the one name expected below proves
    // that retrying slot 7 sent nothing.
    const sentBefore = service.files.length;
    await store.retryUpload(7);
    await store.retryUpload(8);
    await settle();
    expect(service.files.slice(sentBefore).map((f) => f.part.fileName)).toEqual(['X_12_345_2024-03-5_pic8.jpg']);
    expect([store.uploadState(7), store.uploadState(8), [...store.failedUploads()]]).toEqual(['sent', 'sent', []]);
  });

  // Status 200 is not enough: the body must also report success. The code ['0'] is listed because
  // it turns into "0" as text, so a loose comparison would accept it.
  it.each([
    ['a refusal', JSON.stringify({ Err: { Code: '203', Desc: 'Token expired' }, dataList: [] })],
    ['a refusing code', JSON.stringify({ Code: '1', Desc: 'No' })],
    ['an empty answer', ''],
    ['a page', '<html>error</html>'],
    ['a code of the wrong type', JSON.stringify({ Code: ['0'] })],
    ['no code', JSON.stringify({ Desc: 'Imagen almacenada' })],
  ])('a 200 answer carrying %s counts as a failed upload', async (_name, bodyText) => {
    const { store, service, feedback } = await setUp();
    walkToSix(store);
    service.fileAnswer = async () => ({ status: 200, bodyText });
    await store.takePicture(3);
    await vi.advanceTimersByTimeAsync(UPLOAD_RETRY_MS);
    // A refused body gets the same second attempt as an HTTP error, and the toast appears once,
    // after both.
    expect(service.files).toHaveLength(2);
    expect(feedback.toasts).toEqual(['No se pudo enviar la foto; tómela de nuevo. Foto: 3']);
    expect([...store.failedUploads()]).toEqual([3]);
  });
});
