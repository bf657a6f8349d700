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
 * What keeps moving for as long as it is shown: the busy spinner, the placeholders' shimmer and
 * the progress bars. Their frames are no sign that anything else is still on its way.
 */
const ENDLESS = '[data-testid="spinner"], [data-testid="k-skeleton-band"], [role="progressbar"]';

/**
 * Resolves once the page has come to rest: for three animation frames in a row nothing in it
 * changed (no element, attribute or text; no scrolling) and no finite CSS animation or
 * transition is running. The app's own animations (floating labels, fades, ripples, a sheet
 * sliding in) write the styles they move on every frame, so a still frame is one they are done
 * with; what moves endlessly (ENDLESS) is left out. Fails with the last elements that changed
 * when the page does not come to rest within `timeout` ms.
 */
export async function atRest(page: Page, { timeout = 10_000 } = {}): Promise<void> {
  await page.evaluate(
    ({ endless, timeoutMs }) =>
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
        const startedAt = performance.now();
        let still = 0;
        const frame = () => {
          still = changed || animating() ? 0 : still + 1;
          changed = false;
          if (still >= 3) return done();
          if (performance.now() - startedAt > timeoutMs)
            return done(new Error(`The page kept changing: ${lately.join(', ')}.`));
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { endless: ENDLESS, timeoutMs: timeout },
  );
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
