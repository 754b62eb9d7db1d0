import { expect, test as base } from '@playwright/test';
import { createSimulator } from '../simulator/src/server';

/** The first worker's simulator port; worker N listens on this plus N. */
export const BASE_PORT = Number(process.env['E2E_PORT'] ?? 8123);

/**
 * Every journey fails on an uncaught page error, and on anything the app's content policy blocked
 * in its own document (what a contract form's frame is refused is the point of that frame's policy).
 * `policyViolations` holds every report, as "directive blocked-address".
 */
export const test = base.extend<{ pageErrors: Error[]; policyViolations: string[] }, { simulatorBase: string }>({
  // Each worker has a simulator of its own (its fleet, sessions, faults, uploads and clock), so
  // journeys in parallel never see each other's state.
  simulatorBase: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const app = createSimulator({ www: process.env['E2E_APP_DIR'] ?? 'www', quiet: true, eventsEverySeconds: 0 });
      const port = BASE_PORT + workerInfo.parallelIndex;
      await app.listen({ port, host: 'localhost' });
      await use(`http://localhost:${port}`);
      await app.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ simulatorBase }, use) => {
    await use(simulatorBase);
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use(errors);
      expect(errors, 'uncaught page errors').toEqual([]);
    },
    { auto: true },
  ],
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await page.exposeFunction('reportPolicyViolation', (text: string) => violations.push(text));
      await page.addInitScript(() => {
        if (window !== window.top) return;
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { reportPolicyViolation(text: string): void }).reportPolicyViolation;
          report(`${event.effectiveDirective} ${event.blockedURI}`);
        });
      });
      await use(violations);
      // Handlers in service data are refused as soon as the sanitiser parses them, and nothing of
      // the app's own is inline (the host page is checked by a unit test): those reports are the
      // policy doing its work. Anything else blocked is something the app needed.
      const needed = violations.filter((v) => !v.startsWith('script-src-attr '));
      expect(needed, 'content policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
