/*
 * Drives the rendered suggestions page against a fake service whose reply each test chooses.
 * `setUp` builds the page and hands back helpers; a test then types, sends, and looks at the
 * textarea, the recorded requests and the feedback stub. The page's work is asynchronous, so the
 * tests wait with `settle` and run change detection before they read the rendered result.
 */
import { TestBed } from '@angular/core/testing';
import { FakeService } from '../../testing/fake-service';
import { FeedbackStub } from '../../testing/feedback-stub';
import { SUGGESTION_METHOD } from './suggestions-rules';
import { SuggestionsPage } from './suggestions';
import { setUpScreenTest } from '../../testing/page-test';

/**
 * The page starts with this session. The send test expects ExpirationDate, Sign and Token from it
 * in `AuthObj`, without the Err record.
 */
const SESSION = JSON.stringify({ Err: { Code: '0', Desc: '' }, ExpirationDate: 'e', Sign: 's', Token: 't' });

/**
 * `answer` runs when the fake service is called, so it can return a reply, return a promise that
 * stays open, or throw to act as a failed send.
 */
async function setUp(answer: (body: Record<string, unknown>) => unknown) {
  const service = new FakeService().on(SUGGESTION_METHOD, answer);
  const feedback = new FeedbackStub();
  await setUpScreenTest({ service, feedback, session: SESSION });
  const fixture = TestBed.createComponent(SuggestionsPage);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const area = root.querySelector<HTMLTextAreaElement>('[data-testid="suggestion-text"]')!;
  const type = (text: string) => {
    // Setting `value` from code fires no event, so the input event has to be dispatched by hand
    // for the page to notice the new text.
    area.value = text;
    area.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const send = async () => {
    root.querySelector<HTMLElement>('[data-testid="suggestion-send"]')!.click();
    // The click handler's promise is not reachable from here, so the test waits for it to finish
    // and then renders what it changed.
    await settle();
    fixture.detectChanges();
  };
  return { service, feedback, root, area, type, send, fixture };
}

/**
 * Gives an empty string when the line is there without text and undefined when the element is
 * missing, so expecting '' also requires the element to be present.
 */
function sentLine(root: HTMLElement): string | undefined {
  return root.querySelector('[data-testid="suggestion-sent"]')?.textContent?.trim();
}

async function settle(): Promise<void> {
  // Each zero-delay timer lets the promise callbacks queued before it run. Twenty turns in a row
  // carry a chain of awaits to its end; a longer chain needs more.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve));
}

describe('SuggestionsPage', () => {
  it('shows the two paragraphs and the button from the catalogue', async () => {
    const t = await setUp(() => ({ Err: { Code: '0', Desc: '' } }));
    const texts = [...t.root.querySelectorAll('p.intro')].map((p) => p.textContent?.trim());
    expect(texts).toEqual([
      'Tu opinión es importante para nosotros.',
      'Por favor ingresa las funciones que te gustaria agregar.',
    ]);
    expect(t.root.querySelector('[data-testid="suggestion-send"]')?.textContent?.trim()).toBe('Aceptar');
  });

  it.each([
    ['the comment as typed', 'Quisiera ver la ruta del día ✓'],
    ['the empty text', ''],
  ])('sends %s after AuthObj and empties the area once the reply is in', async (_case, text) => {
    const t = await setUp(() => ({ Err: { Code: '0', Desc: '' } }));
    t.type(text);
    await t.send();
    // Bodies are compared as JSON text because `toEqual` on objects ignores key order, while here
    // `AuthObj` has to come before `strComment`.
    expect(t.service.calls(SUGGESTION_METHOD).map((c) => JSON.stringify(c.body))).toEqual([
      JSON.stringify({ AuthObj: { ExpirationDate: 'e', Sign: 's', Token: 't' }, strComment: text }),
    ]);
    expect(t.area.value).toBe('');
    expect([t.feedback.toasts, t.feedback.up]).toEqual([[], 0]);
  });

  it('confirms an accepted suggestion in one line, until the user types the next one', async () => {
    const t = await setUp(() => ({ Err: { Code: '0', Desc: '' } }));
    t.type('Alertas por correo');
    expect(sentLine(t.root)).toBe('');
    await t.send();
    expect(sentLine(t.root)).toBe('Gracias: su sugerencia fue enviada.');
    t.type('Otra');
    expect(sentLine(t.root)).toBe('');
  });

  it('loses text typed while the request is under way, as the reply empties the area', async () => {
    // Assigned when the service is called, so the click and the first `settle` must come before
    // `answer` is used.
    let answer!: (reply: unknown) => void;
    const t = await setUp(() => new Promise((resolve) => (answer = resolve)));
    t.type('first');
    t.root.querySelector<HTMLElement>('[data-testid="suggestion-send"]')!.click();
    await settle();
    // The store read its fields before it began waiting, so this text misses the request; the
    // accepted reply then clears it with the rest.
    t.type('first and more');
    answer({ Err: { Code: '0', Desc: '' } });
    await settle();
    t.fixture.detectChanges();
    expect(t.service.calls(SUGGESTION_METHOD)[0].body['strComment']).toBe('first');
    expect(t.area.value).toBe('');
  });

  it('keeps the text and says so when the send fails, and sends again on the next press', async () => {
    let fail = true;
    const t = await setUp(() => {
      if (fail) throw new Error('connection reset');
      return { Err: { Code: '0', Desc: '' } };
    });
    t.type('Más informes');
    await t.send();
    expect(t.area.value).toBe('Más informes');
    expect(t.feedback.toasts).toHaveLength(1);
    expect(t.feedback.up).toBe(0);

    fail = false;
    await t.send();
    // The failed attempt is recorded too, so two equal entries show that the second press sent the
    // kept text again.
    expect(t.service.calls(SUGGESTION_METHOD).map((c) => c.body['strComment'])).toEqual([
      'Más informes',
      'Más informes',
    ]);
    expect(t.area.value).toBe('');
  });

  // The last case guards the type of the code: String(['0']) is '0', so a check that turned the
  // code into text first would take this reply as accepted and empty the area.
  it.each<[string, unknown]>([
    ['without its Err record', {}],
    ['with a refusing code', { Err: { Code: '1', Desc: 'whatever' } }],
    ['with a code that only prints as "0"', { Err: { Code: ['0'] } }],
  ])('keeps the text and says the comment was not taken after a reply %s', async (_name, reply) => {
    const t = await setUp(() => reply);
    t.type('Más informes');
    await t.send();
    expect(t.area.value).toBe('Más informes');
    expect([t.feedback.toasts, t.feedback.up]).toEqual([
      ['El servicio no confirmó la sugerencia; su texto sigue aquí.'],
      0,
    ]);
    // A reply that does not accept it is not confirmed as sent.
    expect(sentLine(t.root)).toBe('');
  });
});
