import type { Browser, BrowserContext, Page } from 'playwright-core';

import { logIn, logInForToken } from './authJourney';
import { baseUrl, launchBrowser, phoneContext, type ContextOptions } from './browser';

export type PhoneOptions = ContextOptions & {
  /** Runs on the new context before its page exists (routes, sockets, permissions). */
  prepare?: (context: BrowserContext) => Promise<void>;
};

type Account = { email: string; password: string; name: string };

/**
 * A `prepare` that puts the app's timers on a clock the journey can move on at once
 * (`page.clock.runFor`); until it does, that clock keeps time by itself.
 */
export const onClock = (context: BrowserContext) => context.clock.install();

export type Phones = {
  /** A new phone (a browser context of its own) at `path` of the app. */
  open(path: string, options?: PhoneOptions): Promise<Page>;
  /** A new phone where the member has logged in through the form, at the home hub. */
  loggedIn(member: Account, options?: PhoneOptions): Promise<Page>;
  /**
   * As `loggedIn`, with the access token the app got at that log-in: for journeys that check
   * (or end) through the API the very session the phone holds.
   */
  signedIn(member: Account, options?: PhoneOptions): Promise<{ page: Page; token: string }>;
};

/**
 * The phones of a suite: one browser, started before its first test and closed after its last,
 * and each phone a test opens closed when that test ends. Call it once, at the suite's top.
 */
export function suitePhones(): Phones {
  let browser: Browser | undefined;
  const opened: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterEach(async () => {
    for (const context of opened.splice(0)) await context.close();
  });

  afterAll(async () => {
    await browser?.close();
  });

  const open = async (path: string, { prepare, ...options }: PhoneOptions = {}) => {
    if (!browser)
      throw new Error('The browser starts before the first test: open phones in tests.');
    const context = await phoneContext(browser, options);
    opened.push(context);
    await prepare?.(context);
    const page = await context.newPage();
    await page.goto(baseUrl() + path);
    return page;
  };

  return {
    open,
    async loggedIn(member, options) {
      const page = await open('/login', options);
      await logIn(page, member.email, member.password, member.name);
      return page;
    },
    async signedIn(member, options) {
      const page = await open('/login', options);
      const token = await logInForToken(page, member.email, member.password, member.name);
      return { page, token };
    },
  };
}
