import { APIRequestContext, expect, Page } from '@playwright/test';
import en from '../../src/assets/i18n/en.json';
import es from '../../src/assets/i18n/es.json';

/** The request time limit the journey gives the app, so a silent service is found out quickly. */
export const TIME_LIMIT_MS = 2500;
/** What an indicator may take beyond the time limit to come down (its exit animation included). */
export const MARGIN_MS = 2500;

export const PROFILES = [
  'errors',
  'hang',
  'not-json',
  'empty-tables',
  'expired-storm',
  'dropped',
  'slow',
  'wrong-types',
];
/**
 * Profiles under which the service takes a send and its answer reaches the app (the tables are
 * emptied or garbled, the top-level codes are not): a success said there is true.
 */
export const ANSWERING_PROFILES: ReadonlySet<string> = new Set(['empty-tables', 'wrong-types']);
/** Texts that say something worked; none may show while the service is failing. */
export const SUCCESS_TEXTS = [
  'Comando Enviado correctamente',
  // The inspection form and a closed dispatch.
  'Proceso almacenado con exito',
  'El despacho se programó con éxito',
];

export async function setFaults(request: APIRequestContext, profile: string): Promise<void> {
  const response = await request.put('/sim/faults', { data: { profile } });
  expect(response.status()).toBe(200);
}

/** No indicator is left up once the time limit and the margin have passed. */
export async function noIndicatorAfterTheLimit(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: TIME_LIMIT_MS + MARGIN_MS });
}

/** Gives the app a short request time limit, so a silent service is found out quickly. */
export async function shortTimeLimit(page: Page): Promise<void> {
  await page.route('**/assets/settings.json', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), RequestTimeoutMs: TIME_LIMIT_MS } });
  });
}

/** Where the app tells a failure in the page itself: an inline note, or the offline banner. */
export const INLINE_TOLD = '.failure-note, [data-testid="offline-banner"]';

/**
 * The texts of every toast and alert dialog the page adds from now on (short-lived ones included):
 * a toast's message, an alert's header and message; and of every inline failure note or offline
 * banner that appears.
 */
export async function watchMessages(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate((inline) => {
    const seen: string[] = [];
    (window as unknown as { seenMessages: string[] }).seenMessages = seen;
    // A note's own words, without its button's.
    const noteText = (element: Element) =>
      ((element.querySelector('.failure-text') ?? element).textContent ?? '').replace(/\s+/g, ' ').trim();
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => {
          if (!(node instanceof Element)) return;
          const name = node.nodeName.toLowerCase();
          const overlay = node as HTMLElement & { message?: unknown; header?: unknown };
          if (name === 'ion-toast' || name === 'ion-alert') {
            for (const text of [overlay.header, overlay.message]) if (typeof text === 'string') seen.push(text);
            return;
          }
          const notes = node.matches(inline) ? [node] : [...node.querySelectorAll(inline)];
          // Read once drawn: the element comes before its text.
          for (const note of notes) queueMicrotask(() => seen.push(noteText(note)));
        });
      }
    }).observe(document.documentElement, { childList: true, subtree: true });
  }, INLINE_TOLD);
  return () => page.evaluate(() => (window as unknown as { seenMessages: string[] }).seenMessages.slice());
}

/** The Spanish catalogue's texts as patterns: a "%1" or "#" stands for any value, a trailing label takes one. */
const SPANISH = Object.entries(es as Record<string, string>)
  // A text both catalogues share ("Error", "OK") says nothing of the language.
  .filter(([key, text]) => text.trim().length > 1 && (en as Record<string, string>)[key] !== text)
  .map(([, text]) => {
    const pattern = text
      .replace(/\s+/g, ' ')
      .trim()
      .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
      .replace(/%\d|#/g, '.*');
    return new RegExp(`^${pattern}${/[:\s]$/.test(text) ? '.*' : ''}$`, 's');
  });
/** Texts the app shows in Spanish in both languages, outside the catalogue. */
const FIXED_SPANISH = ['No se pudo traer la informacion'];

/** A text of the session's language (Spanish): a catalogue text, filled in, or one of the fixed ones. */
export function inSessionLanguage(text: string): boolean {
  const plain = text.replace(/\s+/g, ' ').trim();
  return FIXED_SPANISH.includes(plain) || SPANISH.some((pattern) => pattern.test(plain));
}

/**
 * The user is told: a message in the session's language appears among those shown since
 * `before`, within the request time limit and the margin.
 */
export async function expectTold(messages: () => Promise<string[]>, before: number, what: string): Promise<void> {
  // Soft: the walk goes on, so one run names every row that left the user uninformed.
  await expect
    .configure({ soft: true })
    .poll(async () => (await messages()).slice(before).filter(inSessionLanguage), {
      message: `${what}: a message the user can read`,
      timeout: TIME_LIMIT_MS + MARGIN_MS,
    })
    .not.toEqual([]);
}

/** What the app keeps across runs: the local store, the credential records and the stored alerts. */
export interface KeptState {
  local: Record<string, string | null>;
  credentials: string[];
  alerts: Record<string, unknown>;
}

export function keptState(page: Page): Promise<KeptState> {
  return page.evaluate(async () => {
    const local = Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]));
    const database = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
    const read = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const keyed = async (name: string) => {
      const db = await database(name);
      try {
        if (!db.objectStoreNames.contains('entries')) return {};
        const store = db.transaction('entries').objectStore('entries');
        const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
        return Object.fromEntries(keys.map((key, i) => [String(key), values[i] as unknown]));
      } finally {
        db.close();
      }
    };
    const credentials = Object.keys(await keyed('fleet-credentials')).sort();
    return { local, credentials, alerts: await keyed('fleet-events') };
  });
}

/** Nothing kept is lost or changed; alerts the service really sent may have joined. */
export function expectNothingLost(now: KeptState, kept: KeptState): void {
  expect(now.local, 'local store').toEqual(kept.local);
  expect(now.credentials, 'credential records').toEqual(kept.credentials);
  expect(now.alerts, 'stored alerts').toMatchObject(kept.alerts);
}

/**
 * Screens, sheets and dialogs come and go without their transitions: the walk visits many of
 * them under each profile, and what it watches is the requests, not the motion.
 */
export async function withoutTransitions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { Ionic?: { config?: Record<string, unknown> } };
    w.Ionic = { ...w.Ionic, config: { ...w.Ionic?.config, animated: false } };
  });
}
