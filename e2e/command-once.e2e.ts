/*
 * Checks that a command whose reply gets lost leaves the app a single time and is reported as
 * possibly delivered. The same steps run for a dropped and a hanging connection, with the fault
 * put on the simulated service just before the send. The page's own requests are then compared
 * with the service's count of sends that reached it.
 */
import { SEND_COMMAND_METHOD } from '../contract/methods';
import { expect, test } from './fixtures';
import { noIndicatorAfterTheLimit, setFaults, shortTimeLimit } from './support/faults';
import {
  chooseCommand,
  openOnlineFromMenu,
  showCard,
  signInWithSnapshot,
  slideOpen,
  watchToasts,
} from './support/online';

// Runs after a failed test as well, so a fault rule cannot leak into the next one.
test.afterEach(async ({ request }) => setFaults(request, 'none'));

for (const kind of ['drop', 'hang'] as const) {
  test(`a send whose answer is lost (${kind}) leaves the app once and says it may have been sent`, async ({
    page,
    request,
  }) => {
    await shortTimeLimit(page);
    await signInWithSnapshot(page, 'flota', 'flota123');
    await openOnlineFromMenu(page);
    const card = await showCard(page, 'PAX347');
    const toasts = await watchToasts(page);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/service/' + SEND_COMMAND_METHOD)) sent.push(r.method());
    });
    // Set after sign-in and limited to the send method, so the command list still loads normally.
    const set = await request.put('/sim/faults', { data: { rules: [{ kind, methods: [SEND_COMMAND_METHOD] }] } });
    expect(set.status()).toBe(200);

    await slideOpen(page, card);
    await page.getByTestId('option-commands').click();
    await chooseCommand(page, 'Solicitar posicion');
    await expect
      .poll(async () => (await toasts()).map((t) => t.message))
      .toContain('Es posible que el comando se haya enviado; compruebe el vehículo antes de enviarlo de nuevo');
    await noIndicatorAfterTheLimit(page);
    // The app sends once, and never again by itself.
    expect(sent).toEqual(['POST']);
    const answered = (await (await request.get('/sim/faults')).json()) as { answered: Record<string, number>[] };
    // A method absent from the record counts as 0, which fails both checks below.
    const reached = answered.answered[0][SEND_COMMAND_METHOD] ?? 0;
    test.info().annotations.push({ type: 'sends that reached the service', description: String(reached) });
    // A connection left open is never re-sent. A dropped one may be re-sent by the browser's own
    // network stack (on a reused keep-alive connection), which no page can switch off.
    if (kind === 'hang') expect(reached).toBe(1);
    else expect(reached).toBeGreaterThanOrEqual(1);
    expect((await toasts()).map((t) => t.message)).not.toContain('Comando Enviado correctamente');
  });
}
