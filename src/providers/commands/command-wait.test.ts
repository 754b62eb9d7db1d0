/*
 * Renders the wait component against the real pending-commands service and the Spanish texts, with
 * intervals and the date under test control. `setUp` marks a command as pending for vehicle 5
 * before it creates the component, and its `text` helper renders again before each read. The
 * teardown relies on its order.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import es from '../../assets/i18n/es.json';
import { CommandWait } from './command-wait';
import { PendingCommands } from './pending-commands';

beforeEach(() => {
  // The shown wait is a difference of `Date.now()` values refreshed by an interval, so both must
  // move together. Other timers, such as `setTimeout`, stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  // Clearing comes first: the interval was made by the fake timers, and after the module reset
  // `inject` would no longer give the same service.
  TestBed.inject(PendingCommands).clear();
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

function setUp(name: string) {
  TestBed.configureTestingModule({ imports: [CommandWait], providers: [provideTranslateService()] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('es', es);
  translate.use('es');
  const pending = TestBed.inject(PendingCommands);
  pending.start(5, name);
  const close = vi.fn();
  const fixture = TestBed.createComponent(CommandWait);
  // These inputs are plain fields, not signals. Set after the first render, a new `vehicleId`
  // would not make the cached `detail` compute again.
  Object.assign(fixture.componentInstance, { vehicleId: 5, name, close });
  const root = fixture.nativeElement as HTMLElement;
  const text = (id: string) => {
    fixture.detectChanges();
    return root.querySelector(`[data-testid="${id}"]`)?.textContent?.replace(/\s+/g, ' ').trim();
  };
  return { root, text, close, pending };
}

describe('the command wait', () => {
  it('says what it waits for and for how long, and its labelled button puts it away', async () => {
    const t = setUp('Solicitar posicion');
    expect(t.text('command-wait')).toContain('Cargando ...');
    expect(t.text('command-wait-detail')).toBe('Comando pendiente: Solicitar posicion · esperando 0:00');
    // Three ticks of 1000 ms move the clock from 0:00 to 0:03.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.text('command-wait-detail')).toBe('Comando pendiente: Solicitar posicion · esperando 0:03');
    const button = t.root.querySelector<HTMLElement>('[data-testid="command-wait-dismiss"]');
    expect(button?.textContent?.trim()).toBe('Seguir usando la app');
    button?.click();
    expect(t.close).toHaveBeenCalledTimes(1);
  });

  it('shows a service name holding placeholders or replacement patterns as it is', () => {
    // `$&` and `$1` have a special meaning in the replacement string of `String.replace`, so a
    // plain replace would garble this name.
    const t = setUp('Salida %2 $& $1');
    expect(t.text('command-wait-detail')).toBe('Comando pendiente: Salida %2 $& $1 · esperando 0:00');
  });

  it('keeps one clock however many are pending, and stops it once none is', () => {
    const t = setUp('Solicitar posicion');
    // Taken with vehicle 5 already pending, so the clock is included; the checks are relative to
    // it and do not depend on other intervals.
    const during = vi.getTimerCount();
    t.pending.start(6, 'Reiniciar unidad');
    expect(vi.getTimerCount()).toBe(during);
    t.pending.end(5);
    expect(vi.getTimerCount()).toBe(during);
    t.pending.end(6);
    expect(vi.getTimerCount()).toBe(during - 1);
  });
});
