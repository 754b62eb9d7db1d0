/*
 * Follows the status poll after a command to its two ends: a confirming code, and the limit on
 * polls with no answer. The first test also covers the key asked for before an engine cut. Time is
 * driven by the page's clock, one poll period after another, while the recorder keeps each service
 * call and the watcher each toast.
 */
import { COMMAND_LIST_METHOD, COMMAND_STATUS_METHOD, SEND_COMMAND_METHOD, SNAPSHOT_METHOD } from '../contract/methods';
import { COMMAND_POLL_LIMIT } from '../src/providers/commands/commands';
import { expect, test } from './fixtures';
import {
  chooseCommand,
  openOnlineFromMenu,
  rowOf,
  ServiceRecorder,
  showCard,
  signInWithSnapshot,
  slideOpen,
  statusCodes,
  pollPeriod,
  pollUntil,
  typeKey,
  watchToasts,
} from './support/online';

test('an engine cut from the list: a wrong key is refused, the right one in any case sends, and 1, 1, 0 confirm it at 9 s', async ({
  page,
}) => {
  await page.clock.install();
  const rows = await signInWithSnapshot(page, 'flota', 'flota123');
  const vehicle = rowOf(rows, 'PAX347');
  expect(vehicle.vehPassword).toBe('7391');
  await openOnlineFromMenu(page);
  const card = await showCard(page, 'PAX347');
  const recorder = new ServiceRecorder(page);
  const toasts = await watchToasts(page);

  // The password alone is not the key.
  await slideOpen(page, card);
  await page.getByTestId('option-commands').click();
  await chooseCommand(page, 'APAGADO de motor');
  await typeKey(page, '7391');
  await expect
    .poll(toasts)
    .toEqual([{ message: 'Clave Incorrecta', color: 'danger', position: 'top', duration: 3000 }]);
  // The list was fetched for the dialog, but the wrong key stopped the command before any send.
  expect(recorder.of(COMMAND_LIST_METHOD)).toHaveLength(1);
  expect(recorder.of(COMMAND_LIST_METHOD)[0].body).toMatchObject({ intMobileId: vehicle.VEHID, strFilter: '1' });
  expect(recorder.of(SEND_COMMAND_METHOD)).toHaveLength(0);

  await slideOpen(page, card);
  await page.getByTestId('option-commands').click();
  await chooseCommand(page, 'APAGADO de motor');
  // The key is the vehicle's password followed by its plate, here with the plate in lower case:
  // 7391 and PAX347 give 7391pax347.
  await typeKey(page, '7391pax347');
  await expect.poll(() => recorder.of(SEND_COMMAND_METHOD).length).toBe(1);
  expect(recorder.of(SEND_COMMAND_METHOD)[0].body).toMatchObject({
    intMobileId: vehicle.VEHID,
    intCmdId: 201,
    strArgument: '10,10',
  });
  await recorder.settled();
  await expect(page.getByTestId('command-wait')).toContainText('Cargando ...');

  // Two periods: still being sent, the indicator stays up.
  await pollPeriod(page, recorder);
  await pollPeriod(page, recorder);
  expect(statusCodes(recorder)).toEqual([1, 1]);
  await expect(page.getByTestId('command-wait')).toHaveCount(1);
  // The one toast is still the wrong-key message from before.
  expect(await toasts()).toHaveLength(1);

  // Taken before the poll that confirms, so the increase of one checked below belongs to the
  // confirmation.
  const refreshesBefore = recorder.of(SNAPSHOT_METHOD).length;
  await pollPeriod(page, recorder);
  expect(statusCodes(recorder)).toEqual([1, 1, 0]);
  await expect
    .poll(async () => (await toasts()).at(-1))
    .toEqual({
      message: 'Comando Enviado correctamente',
      color: null,
      position: 'top',
      duration: 3000,
    });
  await expect(page.getByTestId('command-wait')).toHaveCount(0);
  // The list refreshes once after the command.
  await expect.poll(() => recorder.of(SNAPSHOT_METHOD).length).toBe(refreshesBefore + 1);
  await recorder.settled();

  // Another 30 seconds would fit several polls, so unchanged counts show that polling and
  // refreshing have both stopped.
  await page.clock.runFor(30_000);
  expect(recorder.of(COMMAND_STATUS_METHOD)).toHaveLength(3);
  expect(recorder.of(SNAPSHOT_METHOD)).toHaveLength(refreshesBefore + 1);
});

test('a unit that never answers: the poll stops at its bound, the indicator comes down and the user is told', async ({
  page,
}) => {
  // Going through every poll up to the limit takes real time for each request, even with the clock
  // run forward.
  test.setTimeout(90_000);
  await page.clock.install();
  await signInWithSnapshot(page, 'flota', 'flota123');
  await openOnlineFromMenu(page);
  const card = await showCard(page, 'FUL202');
  const recorder = new ServiceRecorder(page);
  const toasts = await watchToasts(page);

  await slideOpen(page, card);
  await page.getByTestId('option-commands').click();
  await chooseCommand(page, 'Solicitar posicion');
  await expect.poll(() => recorder.of(SEND_COMMAND_METHOD).length).toBe(1);
  expect(recorder.of(SEND_COMMAND_METHOD)[0].body).toMatchObject({ intCmdId: 101, strArgument: '0' });
  await recorder.settled();
  await expect(page.getByTestId('command-wait')).toHaveCount(1);

  // The five periods beyond the limit leave room for the message to appear.
  await pollUntil(page, recorder, async () => (await toasts()).length > 0, COMMAND_POLL_LIMIT + 5);
  // Exactly one code 1 per allowed poll: stopping early or running over both change the length and
  // fail.
  expect(statusCodes(recorder)).toEqual(new Array(COMMAND_POLL_LIMIT).fill(1));
  expect(await toasts()).toEqual([
    { message: 'La unidad no confirmó el comando', color: 'danger', position: 'top', duration: 3000 },
  ]);
  await expect(page.getByTestId('command-wait')).toHaveCount(0);

  await page.clock.runFor(60_000);
  expect(recorder.of(COMMAND_STATUS_METHOD)).toHaveLength(COMMAND_POLL_LIMIT);
});
