import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { AXE_SCRIPT } from './axe';

// Chromium comes from the machine (Debian's package on PATH) or from CHROMIUM_PATH.
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type ContextOptions = {
  colorScheme?: 'light' | 'dark';
  reducedMotion?: 'reduce' | 'no-preference';
  /** The phone's width in CSS pixels (400 when absent); the height stays 860. */
  width?: number;
};

/** A phone-sized browser context, with axe-core in every page from its first script on. */
export async function phoneContext(
  browser: Browser,
  options: ContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 400, height: 860 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    colorScheme: options.colorScheme ?? 'light',
    reducedMotion: options.reducedMotion ?? 'no-preference',
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  // Present before the app starts, so even the short-lived splash can be audited at once.
  await context.addInitScript({ path: AXE_SCRIPT });
  await context.addInitScript(() => {
    // The browser's own frames, kept before a journey's controlled clock (context.clock) takes
    // the page's timers over: waiting for the page to come to rest counts frames that are drawn.
    Object.defineProperty(window, 'drawnFrames', {
      value: {
        next: window.requestAnimationFrame.bind(window),
        now: performance.now.bind(performance),
      },
    });
    // Work the page has put off for a moment: timeouts of up to a second (a list drawing its
    // next rows, a throttle, a menu's reopening) and idle callbacks. Longer timeouts are waits
    // of their own (a snack's stay, the next attempt to reconnect); a journey that needs them
    // says so. A controlled clock (context.clock) takes the timers over from here on, and with
    // them this count.
    const putOff = new Set<number>();
    const setTimer = window.setTimeout.bind(window);
    const clearTimer = window.clearTimeout.bind(window);
    const tracked = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      if (typeof handler !== 'function' || (ms ?? 0) > 1000) return setTimer(handler, ms, ...args);
      const id = setTimer(() => {
        putOff.delete(id);
        (handler as (...a: unknown[]) => void)(...args);
      }, ms);
      putOff.add(id);
      return id;
    }) as typeof window.setTimeout;
    window.setTimeout = tracked;
    window.clearTimeout = ((id?: number) => {
      if (id !== undefined) putOff.delete(id);
      clearTimer(id);
    }) as typeof window.clearTimeout;
    const idle = new Set<number>();
    const requestIdle = window.requestIdleCallback.bind(window);
    const cancelIdle = window.cancelIdleCallback.bind(window);
    window.requestIdleCallback = (callback, options) => {
      const id = requestIdle((deadline) => {
        idle.delete(id);
        callback(deadline);
      }, options);
      idle.add(id);
      return id;
    };
    window.cancelIdleCallback = (id) => {
      idle.delete(id);
      cancelIdle(id);
    };
    Object.defineProperty(window, 'workPutOff', {
      get: () => (window.setTimeout === tracked ? putOff.size + idle.size : idle.size),
    });
    // Every answer the page's own code has received whole ("GET /api/v1/me"), in that order:
    // the app's requests go through XMLHttpRequest, whose loadend comes once the body is in.
    const taken: string[] = [];
    Object.defineProperty(window, 'answersTaken', { value: taken });
    const awaited = { count: 0 };
    Object.defineProperty(window, 'answersAwaited', { get: () => awaited.count });
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    const asked = new WeakMap<XMLHttpRequest, string>();
    XMLHttpRequest.prototype.open = function (
      this: XMLHttpRequest,
      method: string,
      url: string | URL,
      ...rest: unknown[]
    ) {
      const { pathname, search } = new URL(url, location.href);
      asked.set(this, `${method.toUpperCase()} ${pathname}${search}`);
      return (open as (...args: unknown[]) => void).call(this, method, url, ...rest);
    } as typeof open;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
      const what = asked.get(this);
      if (what) {
        awaited.count += 1;
        this.addEventListener(
          'loadend',
          () => {
            awaited.count -= 1;
            taken.push(what);
          },
          { once: true },
        );
      }
      return send.call(this, body);
    };
  });
  return context;
}

export function baseUrl(): string {
  const url = process.env.KALUMA_E2E_URL;
  if (!url) throw new Error('The end-to-end server is not running (KALUMA_E2E_URL is unset).');
  return url;
}

export function dataDir(): string {
  const dir = process.env.KALUMA_E2E_DATA_DIR;
  if (!dir) throw new Error('KALUMA_E2E_DATA_DIR is unset.');
  return dir;
}

/** Fails unless each control lies wholly inside the page's width, and nothing scrolls sideways. */
export async function expectWithinWidth(
  page: Page,
  width: number,
  controls: Locator[],
): Promise<void> {
  for (const control of controls) {
    const box = await control.boundingBox();
    if (!box) throw new Error(`${control.toString()} is not shown.`);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
  }
  await expect(
    page.evaluate(() => document.scrollingElement!.scrollWidth),
  ).resolves.toBeLessThanOrEqual(width);
}

/** Two buttons side by side: one row, the same width to the pixel. */
export async function expectAlike(first: Locator, second: Locator): Promise<void> {
  const [a, b] = [(await first.boundingBox())!, (await second.boundingBox())!];
  expect(Math.abs(a.width - b.width)).toBeLessThanOrEqual(1);
  expect(Math.abs(a.y - b.y)).toBeLessThanOrEqual(1);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x);
}

declare global {
  interface Window {
    objectAddresses?: { made: string[]; revoked: string[] };
    drawnFrames: { next: (callback: FrameRequestCallback) => number; now: () => number };
    answersTaken: string[];
    /** Requests of the page's code not answered yet. */
    readonly answersAwaited: number;
    /** Short timeouts and idle callbacks of the page's code still to run. */
    readonly workPutOff: number;
  }
}

/**
 * Records the object addresses the context's pages make (pictures drawn from bytes) and those
 * they let go; call before its page opens (the `prepare` of a phone).
 */
export async function watchObjectAddresses(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const held = { made: [] as string[], revoked: [] as string[] };
    window.objectAddresses = held;
    const make = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const address = make(object);
      held.made.push(address);
      return address;
    };
    URL.revokeObjectURL = (address: string) => {
      held.revoked.push(address);
      revoke(address);
    };
  });
}

/** The object addresses the page made and has not revoked yet (see `watchObjectAddresses`). */
export const unreleasedAddresses = (page: Page) =>
  page.evaluate(() => {
    const { made, revoked } = window.objectAddresses!;
    return made.filter((address) => !revoked.includes(address));
  });

/**
 * Checks `condition` every 100 ms (on the test's side, whatever clock the page runs on) until it
 * holds; fails after `timeoutMs`.
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * What keeps moving for as long as it is shown: the busy spinner, the placeholders' shimmer and
 * the progress bars. Their frames are no sign that anything else is still on its way.
 */
const ENDLESS = '[data-testid="spinner"], [data-testid="k-skeleton-band"], [role="progressbar"]';

/**
 * Resolves once the page has come to rest: for three animation frames in a row nothing in it
 * changed (no element, attribute or text; no scrolling), no finite CSS animation or transition
 * ran and no work was put off for a moment (a timeout of up to a second, an idle callback). The app's own animations (floating labels, fades, ripples, a sheet
 * sliding in) write the styles they move on every frame, so a still frame is one they are done
 * with; what moves endlessly (ENDLESS) is left out. With `answered`, the page's code also has
 * no request waiting for its answer (a list loading its next page). Fails with the last
 * elements that changed when the page does not come to rest within `timeout` ms.
 */
export async function atRest(
  page: Page,
  { timeout = 10_000, answered = false }: { timeout?: number; answered?: boolean } = {},
): Promise<void> {
  await page.evaluate(
    ({ endless, timeoutMs, answered }) =>
      new Promise<void>((resolve, reject) => {
        let changed = false;
        const lately: string[] = [];
        const note = (node: Node | null) => {
          const element = node instanceof Element ? node : (node?.parentElement ?? null);
          if (element?.closest(endless)) return;
          changed = true;
          const name = element
            ? `${element.tagName.toLowerCase()}${element.getAttribute('data-testid') ? `[data-testid=${element.getAttribute('data-testid')}]` : ''}${element.getAttribute('aria-label') ? `[aria-label="${element.getAttribute('aria-label')}"]` : ''}`
            : 'the document';
          lately.push(name);
          if (lately.length > 5) lately.shift();
        };
        const observer = new MutationObserver((records) => records.forEach((r) => note(r.target)));
        observer.observe(document.documentElement, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        const onScroll = (event: Event) => note(event.target as Node);
        document.addEventListener('scroll', onScroll, { capture: true, passive: true });
        const animating = () =>
          document.getAnimations().some((animation) => {
            if (animation.playState !== 'running') return false;
            const effect = animation.effect as KeyframeEffect | null;
            if (effect?.getComputedTiming().iterations === Infinity) return false;
            return !(effect?.target instanceof Element && effect.target.closest(endless));
          });
        const done = (failure?: Error) => {
          observer.disconnect();
          document.removeEventListener('scroll', onScroll, { capture: true });
          if (failure) reject(failure);
          else resolve();
        };
        const { next, now } = window.drawnFrames;
        const startedAt = now();
        let still = 0;
        const frame = () => {
          const waiting = answered && window.answersAwaited > 0;
          const putOff = window.workPutOff > 0;
          still = changed || waiting || putOff || animating() ? 0 : still + 1;
          changed = false;
          if (still >= 3) return done();
          if (now() - startedAt > timeoutMs)
            return done(
              new Error(
                waiting
                  ? `The page still waits for ${window.answersAwaited} answer(s).`
                  : putOff
                    ? `The page keeps putting work off (${window.workPutOff} timeouts or idle callbacks).`
                    : `The page kept changing: ${lately.join(', ')}.`,
              ),
            );
          next(frame);
        };
        next(frame);
      }),
    { endless: ENDLESS, timeoutMs: timeout, answered },
  );
}

/**
 * How many answers to `what` ("GET /api/v1/conversations", whatever its query, or with the query
 * that must match) the page's code has received whole so far: note it before the request goes,
 * then wait for one more with `answerTaken`.
 */
export const answersTaken = (page: Page, what: string) =>
  page.evaluate(
    (wanted) =>
      window.answersTaken.filter((seen) => seen === wanted || seen.startsWith(`${wanted}?`)).length,
    what,
  );

/**
 * Waits until the page's code has received a further answer to `what` (more than `before` in
 * all), then for the page to come to rest with what it drew from it.
 */
export async function answerTaken(page: Page, what: string, before: number): Promise<void> {
  await until(async () => (await answersTaken(page, what)) > before, `an answer to ${what}`);
  await atRest(page);
}

/** Saves a screenshot under e2e-results/ when KALUMA_SCREENSHOTS is set. */
export async function snapshot(page: Page, name: string): Promise<void> {
  if (!process.env.KALUMA_SCREENSHOTS) return;
  const dir = path.resolve(__dirname, '..', 'e2e-results');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/**
 * Draws every text of the page `scale` times larger, as Android does with its font size
 * setting (text grows, the layout around it does not): each element's own font size and line
 * height are multiplied once. Run it on a settled screen; what opens afterwards is not scaled.
 */
export async function enlargeText(page: Page, scale: number): Promise<void> {
  await page.evaluate((factor) => {
    const texts = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter(
      (element) =>
        ['INPUT', 'TEXTAREA'].includes(element.tagName) ||
        Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        ),
    );
    const sizes = texts.map((element) => {
      const style = getComputedStyle(element);
      return { size: parseFloat(style.fontSize), line: style.lineHeight };
    });
    texts.forEach((element, i) => {
      element.style.fontSize = `${sizes[i].size * factor}px`;
      if (sizes[i].line !== 'normal')
        element.style.lineHeight = `${parseFloat(sizes[i].line) * factor}px`;
    });
  }, scale);
  // The layout (and what the app measures of it) follows the new sizes on the next frames.
  await atRest(page);
}

/**
 * The texts among `texts` that the page does not show whole: the element holding the text is
 * narrower (or, clamped to some lines, shorter) than the text itself. Texts not on the page
 * are reported too.
 */
export async function notWhole(page: Page, texts: readonly string[]): Promise<string[]> {
  return page.evaluate((wanted) => {
    const found: string[] = [];
    for (const text of wanted) {
      const holder = Array.from(document.querySelectorAll<HTMLElement>('body *')).find(
        (element) =>
          element.checkVisibility() &&
          Array.from(element.childNodes)
            .filter((node) => node.nodeType === Node.TEXT_NODE)
            .map((node) => node.textContent ?? '')
            .join('')
            .trim() === text,
      );
      if (!holder) {
        found.push(`"${text}" is not shown`);
        continue;
      }
      if (holder.scrollWidth > holder.clientWidth + 1)
        found.push(`"${text}" needs ${holder.scrollWidth}px of ${holder.clientWidth}px`);
      else if (holder.scrollHeight > holder.clientHeight + 1)
        found.push(`"${text}" needs ${holder.scrollHeight}px of ${holder.clientHeight}px high`);
    }
    return found;
  }, texts);
}
