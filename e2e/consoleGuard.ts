// The browser tests' `test`: it fails a test on any console error or uncaught page error that the test did not
// declare beforehand, in every page the test opens (its own contexts included).
import { expect, test as base, type BrowserContext, type Page } from '@playwright/test';

type Guard = {
  /** Declares errors this test provokes on purpose (a refused password, a failed request it stages). */
  allowConsoleErrors: (...patterns: RegExp[]) => void;
};

export const test = base.extend<Guard & { consoleGuard: void }>({
  allowConsoleErrors: async ({ consoleGuard: _ }, provide) => {
    await provide((...patterns) => allowed.push(...patterns));
  },
  consoleGuard: [
    async ({ browser, context }, provide, testInfo) => {
      const errors: string[] = [];
      const watchPage = (page: Page) => {
        page.on('console', (message) => {
          if (message.type() === 'error') errors.push(`${message.text()} ${message.location().url} (at ${page.url()})`);
        });
        page.on('pageerror', (error) => errors.push(`uncaught: ${error.message} (at ${page.url()})`));
      };
      const watchContext = (ctx: BrowserContext) => {
        ctx.pages().forEach(watchPage);
        ctx.on('page', watchPage);
      };
      watchContext(context);
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (...args) => {
        const ctx = await newContext(...args);
        watchContext(ctx);
        return ctx;
      };
      allowed.length = 0;
      try {
        await provide();
      } finally {
        browser.newContext = newContext;
      }
      const unexpected = errors.filter((text) => !allowed.some((pattern) => pattern.test(text)));
      if (testInfo.status === testInfo.expectedStatus) {
        expect(unexpected, 'console errors the test did not expect').toEqual([]);
      }
    },
    { auto: true },
  ],
});

// One test runs at a time in a worker; the list is emptied at the start of each.
const allowed: RegExp[] = [];

export { expect };
