// `npm run bench:web`: the web build's first load beside a bare Expo app's, measured in one run.
//
// The bare app is the registry's blank SDK 56 TypeScript template with react-native-web and
// react-native-paper (at this project's versions) and one screen: a Paper Text and Button. It is
// made once in a cache folder outside the repository (KALUMA_BENCH_CACHE, default
// ~/.cache/kaluma-bench) and exported anew on every run. Both builds get the same stored
// compressed variants and are served by the companion service, so compression and headers are
// equal. Then, for `/login`, in fresh browser contexts and alternating the order of the apps:
// bytes on the wire, first contentful paint at 1x and 4x CPU (Chromium's throttling), and,
// when Lighthouse 12 can be had (installed into the cache folder on first use), the medians of
// its mobile runs. A benchmark, not a test: it prints figures and ratios and always exits 0
// once measured.
//
// Settings: KALUMA_BENCH_RUNS (browser runs per app and CPU rate, default 5),
// KALUMA_BENCH_LIGHTHOUSE_RUNS (default 3, 0 to skip), KALUMA_BENCH_PROJECT (the checkout whose
// web app is measured, default this one; built with that checkout's own build function).
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser } from 'playwright-core';

import { chromiumPath, launchBrowser } from '../e2e/browser';
import { PROJECT_ROOT } from '../server/src/config';
import { startTestServer, type TestServer } from '../server/src/testing/startTestServer';
import { precompressFolder } from '../server/src/web/precompressed';

const CACHE = path.resolve(
  process.env.KALUMA_BENCH_CACHE || path.join(os.homedir(), '.cache', 'kaluma-bench'),
);
const RUNS = Math.max(1, Number(process.env.KALUMA_BENCH_RUNS ?? 5) || 5);
const LIGHTHOUSE_RUNS = Math.max(0, Number(process.env.KALUMA_BENCH_LIGHTHOUSE_RUNS ?? 3));
const PROJECT = path.resolve(process.env.KALUMA_BENCH_PROJECT || PROJECT_ROOT);
const TEMPLATE = 'expo-template-blank-typescript@~56.0.0';
const LIGHTHOUSE = 'lighthouse@12';
const ROUTE = '/login';
const MOBILE = { width: 412, height: 823 };

// The bare app's packages, at the versions this project uses.
const BARE_PACKAGES = [
  'expo',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
  'react-native-paper',
  'react-native-safe-area-context',
];

const BARE_APP = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

export default function App() {
  return (
    <PaperProvider>
      <View style={styles.container}>
        <Text variant="headlineSmall">Open up App.tsx to start working on your app!</Text>
        <Button mode="contained" onPress={() => undefined}>
          Continue
        </Button>
        <StatusBar style="auto" />
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

function log(message: string): void {
  console.log(`[bench:web] ${message}`);
}

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}): void {
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed in ${cwd} (exit ${result.status}).`);
  }
}

/** The bare reference app's folder: made (template, packages) when missing or out of date. */
function prepareBareApp(): string {
  const dir = path.join(CACHE, 'bare-app');
  const own = JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const versions = Object.fromEntries(BARE_PACKAGES.map((name) => [name, own.dependencies[name]]));
  const recipe = JSON.stringify({ TEMPLATE, versions, BARE_APP });
  const stamp = path.join(dir, '.bench-recipe');
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === recipe) return dir;

  log(`making the bare app from ${TEMPLATE} in ${dir}`);
  fs.rmSync(dir, { recursive: true, force: true });
  const packs = path.join(CACHE, 'packs');
  fs.mkdirSync(packs, { recursive: true });
  const packed = execFileSync('npm', ['pack', TEMPLATE, '--pack-destination', packs], {
    encoding: 'utf8',
  })
    .trim()
    .split('\n')
    .pop();
  if (!packed) throw new Error(`npm pack ${TEMPLATE} named no file.`);
  fs.mkdirSync(dir, { recursive: true });
  run('tar', ['-xzf', path.join(packs, packed), '-C', dir, '--strip-components=1'], dir);
  const manifestFile = path.join(dir, 'package.json');
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, unknown>;
  manifest.name = 'kaluma-bench-bare-app';
  manifest.private = true;
  manifest.dependencies = versions;
  fs.writeFileSync(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
  fs.writeFileSync(path.join(dir, 'App.tsx'), BARE_APP);
  run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], dir);
  fs.writeFileSync(stamp, recipe);
  return dir;
}

async function buildKaluma(): Promise<string> {
  const out = path.join(CACHE, 'kaluma-web');
  fs.rmSync(out, { recursive: true, force: true });
  log(`building the web app of ${PROJECT}`);
  // That checkout's own build function, so a checkout is measured as it builds itself.
  const build = (await import(path.join(PROJECT, 'server/src/tooling/webBuild.ts'))) as {
    buildWeb: (outputDir: string, projectRoot?: string) => void | Promise<void>;
  };
  await build.buildWeb(out, PROJECT);
  // A checkout whose build stores no compressed variants gets them here, as the bare app does.
  if (!fs.existsSync(path.join(out, 'index.html.br'))) await precompressFolder(out);
  return out;
}

async function buildBare(dir: string): Promise<string> {
  const out = path.join(CACHE, 'bare-web');
  fs.rmSync(out, { recursive: true, force: true });
  log('building the bare app');
  run('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], dir, { EXPO_OFFLINE: '1' });
  await precompressFolder(out);
  return out;
}

type Scripts = { all: number; first: number; files: number };

/** The build's scripts gzipped at level 9: all of them, and those index.html loads. */
function scriptSizes(root: string): Scripts {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) files.push(full);
    }
  };
  walk(root);
  const gz = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
  const loaded = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)]
    .map((m) => path.join(root, m[1]))
    .filter((file) => fs.existsSync(file));
  return {
    all: files.reduce((sum, file) => sum + gz(file), 0),
    first: loaded.reduce((sum, file) => sum + gz(file), 0),
    files: files.length,
  };
}

type Sample = { wire: number; requests: number; fcp: number; lcp: number; blocking: number };

/** One cold load of `url` in a fresh phone-sized context at the given CPU slowdown. */
async function load(browser: Browser, url: string, cpuRate: number): Promise<Sample> {
  const context = await browser.newContext({
    viewport: MOBILE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { __lcp: number; __longTasks: number[][] };
      w.__lcp = 0;
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__lcp = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          w.__longTasks.push([entry.startTime, entry.duration]);
      }).observe({ type: 'longtask', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    let wire = 0;
    let requests = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      wire += event.encodedDataLength;
      requests += 1;
    });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
    );
    // Let a last long task (the first render) finish and be reported.
    await page.waitForTimeout(500);
    const figures = await page.evaluate(() => {
      const w = window as unknown as { __lcp: number; __longTasks: number[][] };
      const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      // Blocking time as Lighthouse counts it: the part of each long task beyond 50 ms, from
      // the first contentful paint on.
      const blocking = w.__longTasks
        .filter(([start, duration]) => start + duration > fcp)
        .reduce((sum, [start, duration]) => {
          const from = Math.max(start, fcp);
          return sum + Math.max(0, start + duration - from - 50);
        }, 0);
      return { fcp, lcp: w.__lcp || fcp, blocking };
    });
    return { wire, requests, ...figures };
  } finally {
    await context.close();
  }
}

type Lighthouse = { score: number; fcp: number; lcp: number; tbt: number; si: number };

/** The Lighthouse CLI in the cache folder, installed there on first use; undefined if it cannot be had. */
function lighthouseCli(): string | undefined {
  if (LIGHTHOUSE_RUNS === 0) return undefined;
  const dir = path.join(CACHE, 'lighthouse');
  const cli = path.join(dir, 'node_modules', 'lighthouse', 'cli', 'index.js');
  if (fs.existsSync(cli)) return cli;
  log(`installing ${LIGHTHOUSE} into ${dir}`);
  fs.mkdirSync(dir, { recursive: true });
  if (!fs.existsSync(path.join(dir, 'package.json'))) {
    fs.writeFileSync(path.join(dir, 'package.json'), '{ "private": true }\n');
  }
  const result = spawnSync(
    'npm',
    ['install', '--no-audit', '--no-fund', '--loglevel=error', LIGHTHOUSE],
    { cwd: dir, stdio: 'inherit' },
  );
  if (result.status !== 0 || !fs.existsSync(cli)) {
    log('Lighthouse could not be installed: its rows are left out');
    return undefined;
  }
  return cli;
}

/** One Lighthouse run. Asynchronous: the services answering it run in this very process. */
async function lighthouse(cli: string, url: string): Promise<Lighthouse> {
  const report = path.join(CACHE, 'lighthouse-report.json');
  fs.rmSync(report, { force: true });
  const child = spawn(
    process.execPath,
    [
      cli,
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${report}`,
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-dev-shm-usage',
    ],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CHROME_PATH: chromiumPath() },
    },
  );
  const killer = setTimeout(() => child.kill('SIGKILL'), 180_000);
  const status = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  clearTimeout(killer);
  if (status !== 0 || !fs.existsSync(report)) throw new Error(`Lighthouse failed for ${url}`);
  const lhr = JSON.parse(fs.readFileSync(report, 'utf8')) as {
    categories: { performance: { score: number } };
    audits: Record<string, { numericValue: number }>;
  };
  return {
    score: Math.round(lhr.categories.performance.score * 100),
    fcp: lhr.audits['first-contentful-paint'].numericValue,
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    si: lhr.audits['speed-index'].numericValue,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : a > 0 ? '∞' : '1.00x');
const spread = (values: number[], format: (n: number) => string) =>
  values.length > 1
    ? `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`
    : format(values[0]);

async function main(): Promise<void> {
  fs.mkdirSync(CACHE, { recursive: true });
  const bareDir = prepareBareApp();
  const kalumaRoot = await buildKaluma();
  const bareRoot = await buildBare(bareDir);
  const scripts = { kaluma: scriptSizes(kalumaRoot), bare: scriptSizes(bareRoot) };

  const servers: Record<'kaluma' | 'bare', TestServer> = {
    kaluma: await startTestServer({ webRoot: kalumaRoot }),
    bare: await startTestServer({ webRoot: bareRoot }),
  };
  const apps = ['kaluma', 'bare'] as const;
  const samples: Record<string, Record<number, Sample[]>> = {
    kaluma: { 1: [], 4: [] },
    bare: { 1: [], 4: [] },
  };
  const lighthouseRuns: Record<string, Lighthouse[]> = { kaluma: [], bare: [] };
  try {
    const browser = await launchBrowser();
    try {
      log(`${RUNS} cold loads of ${ROUTE} per app at 1x and 4x CPU, alternating`);
      // One load of each first, unmeasured, so neither app pays for a cold service or disk.
      for (const app of apps) await load(browser, `${servers[app].url}${ROUTE}`, 1);
      for (let i = 0; i < RUNS; i += 1) {
        const order = i % 2 === 0 ? apps : ([...apps].reverse() as (typeof apps)[number][]);
        for (const rate of [1, 4]) {
          for (const app of order) {
            samples[app][rate].push(await load(browser, `${servers[app].url}${ROUTE}`, rate));
          }
        }
      }
    } finally {
      await browser.close();
    }

    const cli = lighthouseCli();
    if (cli) {
      log(`${LIGHTHOUSE_RUNS} Lighthouse mobile runs per app, alternating`);
      try {
        for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
          const order = i % 2 === 0 ? apps : [...apps].reverse();
          for (const app of order) {
            lighthouseRuns[app].push(await lighthouse(cli, `${servers[app].url}${ROUTE}`));
          }
        }
      } catch (error) {
        log(`${error instanceof Error ? error.message : String(error)}: its rows are left out`);
        lighthouseRuns.kaluma = [];
        lighthouseRuns.bare = [];
      }
    }
  } finally {
    await servers.kaluma.close();
    await servers.bare.close();
  }

  type Row = [string, number[], number[], (n: number) => string, 'ratio' | 'points'];
  const pick = (app: string, rate: number, key: keyof Sample) =>
    samples[app][rate].map((s) => s[key]);
  const browserRow = (
    name: string,
    rate: number,
    key: keyof Sample,
    format: (n: number) => string,
  ): Row => [name, pick('kaluma', rate, key), pick('bare', rate, key), format, 'ratio'];
  const rows: Row[] = [
    browserRow(`first load on the wire (${ROUTE})`, 1, 'wire', kb),
    browserRow('requests of the first load', 1, 'requests', String),
    browserRow('first contentful paint, 1x CPU', 1, 'fcp', ms),
    browserRow('first contentful paint, 4x CPU', 4, 'fcp', ms),
    browserRow('largest contentful paint, 4x CPU', 4, 'lcp', ms),
    browserRow('blocking time after FCP, 4x CPU', 4, 'blocking', ms),
  ];
  if (lighthouseRuns.kaluma.length > 0) {
    const lh = (app: string, key: keyof Lighthouse) => lighthouseRuns[app].map((r) => r[key]);
    rows.push(
      ['Lighthouse 12 mobile score', lh('kaluma', 'score'), lh('bare', 'score'), String, 'points'],
      ['Lighthouse FCP', lh('kaluma', 'fcp'), lh('bare', 'fcp'), ms, 'ratio'],
      ['Lighthouse LCP', lh('kaluma', 'lcp'), lh('bare', 'lcp'), ms, 'ratio'],
      ['Lighthouse total blocking time', lh('kaluma', 'tbt'), lh('bare', 'tbt'), ms, 'ratio'],
      ['Lighthouse speed index', lh('kaluma', 'si'), lh('bare', 'si'), ms, 'ratio'],
    );
  }

  console.log('');
  console.log(
    `Medians (range) of ${RUNS} browser runs and ${LIGHTHOUSE_RUNS} Lighthouse runs per app`,
  );
  console.log('');
  console.log('| Figure | Kaluma | bare app | Kaluma / bare |');
  console.log('|---|---|---|---|');
  for (const [name, kaluma, bare, format, compare] of rows) {
    const a = median(kaluma);
    const b = median(bare);
    const versus =
      compare === 'points' ? `${a - b >= 0 ? '+' : ''}${Math.round(a - b)} points` : ratio(a, b);
    console.log(`| ${name} | ${spread(kaluma, format)} | ${spread(bare, format)} | ${versus} |`);
  }
  console.log(
    `| all scripts of the build, gzip | ${kb(scripts.kaluma.all)} (${scripts.kaluma.files} files) | ${kb(scripts.bare.all)} (${scripts.bare.files} files) | ${ratio(scripts.kaluma.all, scripts.bare.all)} |`,
  );
  console.log(
    `| scripts of the first load, gzip | ${kb(scripts.kaluma.first)} | ${kb(scripts.bare.first)} | ${ratio(scripts.kaluma.first, scripts.bare.first)} |`,
  );

  const wire = median(pick('kaluma', 1, 'wire')) / median(pick('bare', 1, 'wire'));
  const goals: [string, boolean | undefined][] = [
    [`first load on the wire at most 1.15x the bare app's (${wire.toFixed(2)}x)`, wire <= 1.15],
    [`all scripts at most 420 KB gzip (${kb(scripts.kaluma.all)})`, scripts.kaluma.all <= 420_000],
  ];
  if (lighthouseRuns.kaluma.length > 0) {
    const lh = (app: string, key: keyof Lighthouse) =>
      median(lighthouseRuns[app].map((r) => r[key]));
    goals.push(
      [
        `Lighthouse score at least the bare app's (${lh('kaluma', 'score')} vs ${lh('bare', 'score')})`,
        lh('kaluma', 'score') >= lh('bare', 'score'),
      ],
      [
        `total blocking time no more than the bare app's (${ms(lh('kaluma', 'tbt'))} vs ${ms(lh('bare', 'tbt'))})`,
        lh('kaluma', 'tbt') <= lh('bare', 'tbt'),
      ],
    );
  } else {
    goals.push(['Lighthouse goals (Lighthouse not available)', undefined]);
  }
  console.log('');
  for (const [goal, met] of goals) {
    console.log(`${met === undefined ? '  ?' : met ? ' ok' : 'MISS'}  ${goal}`);
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
