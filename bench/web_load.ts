import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser.ts';
import { buildWebApp, startServer } from '../e2e/support/served_app.ts';
import {
  formatKilobytes,
  kindOf,
  median,
  RESOURCE_KINDS,
  type LoadFigures,
  type PageMarks,
  type ResourceKind,
} from './web_load_figures.ts';

// npm run bench:web: builds the web app as `npm start` does, serves it from the real server and
// loads it cold in Chromium, ten times without throttling and ten times over an emulated slow
// phone link. Prints what was transferred and how long the page stayed blank, took to draw its
// first frame and to offer a usable sign-in card. Asserts nothing.
//
// BENCH_WEB_DIR=<folder> measures an existing build instead; BENCH_WEB_RUNS changes the count.

const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 10);
const CARD_TIMEOUT_MS = 60_000;

interface Profile {
  name: string;
  /** Chrome DevTools' network emulation; absent for an unthrottled load. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const PROFILES: Profile[] = [
  { name: 'unthrottled' },
  {
    name: '1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT',
    network: {
      latency: 150,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: 750_000 / 8,
    },
  },
];

const print = (line: string) => process.stdout.write(`${line}\n`);

/** One cold load in a fresh browser context: its own cache, cookies and connections. */
async function loadOnce(browser: Browser, origin: string, profile: Profile): Promise<LoadFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ path: path.join(import.meta.dirname, 'web_load_probe.js') });
    const cdp = await context.newCDPSession(page);
    const kinds = new Map<string, ResourceKind>();
    const bytes = Object.fromEntries(RESOURCE_KINDS.map((kind) => [kind, 0])) as Record<
      ResourceKind,
      number
    >;
    let requests = 0;
    cdp.on('Network.responseReceived', (event) => {
      if (event.response.url.startsWith('data:')) return;
      kinds.set(event.requestId, kindOf(event.type));
    });
    cdp.on('Network.loadingFinished', (event) => {
      const kind = kinds.get(event.requestId);
      if (!kind) return;
      requests += 1;
      bytes[kind] += event.encodedDataLength;
    });
    await cdp.send('Network.enable');
    if (profile.network) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }

    await page.goto(origin, { waitUntil: 'commit' });
    // Functions, not strings, run in the page (its content security policy refuses strings), on
    // their own: they close over nothing here.
    type Probed = { __webLoad: PageMarks };
    await page.waitForFunction(
      () => (globalThis as unknown as Probed).__webLoad.cardInTypeface !== null,
      undefined,
      {
        timeout: CARD_TIMEOUT_MS,
        polling: 100,
      },
    );
    // Whatever the page still fetches for the card (a late font, a lazily loaded part) counts.
    await page.waitForLoadState('networkidle');
    const marks = await page.evaluate(() => (globalThis as unknown as Probed).__webLoad);
    return { ...marks, bytes, requests };
  } finally {
    await context.close();
  }
}

function printProfile(name: string, loads: LoadFigures[]): void {
  const figure = (pick: (load: LoadFigures) => number) => {
    const values = loads.map(pick);
    return `median ${Math.round(median(values))} ms, worst ${Math.round(Math.max(...values))} ms`;
  };
  const first = loads[0];
  if (!first) return;
  print(`\n${name} (${loads.length} cold loads)`);
  const kinds = RESOURCE_KINDS.map(
    (kind) => `${kind} ${formatKilobytes(median(loads.map((load) => load.bytes[kind])))}`,
  );
  const total = median(
    loads.map((load) => RESOURCE_KINDS.reduce((sum, kind) => sum + load.bytes[kind], 0)),
  );
  print(`  transferred           ${kinds.join(', ')}; total ${formatKilobytes(total)}`);
  print(`  requests              ${median(loads.map((load) => load.requests))}`);
  print(`  first drawn frame     ${figure((load) => load.firstFrame ?? NaN)}`);
  print(`  longest blank page    ${figure((load) => load.longestBlank)}`);
  print(`  sign-in card usable   ${figure((load) => load.cardUsable ?? NaN)}`);
  print(`  card in Vazirmatn     ${figure((load) => load.cardInTypeface ?? NaN)}`);
  const shifts = loads.map((load) => load.layoutShift);
  print(
    `  layout shift          median ${median(shifts).toFixed(3)}, worst ${Math.max(...shifts).toFixed(3)}`,
  );
}

async function main(): Promise<void> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-bench-web-'));
  let webDir = process.env.BENCH_WEB_DIR;
  if (!webDir) {
    webDir = path.join(workDir, 'web');
    const started = performance.now();
    buildWebApp(webDir);
    print(`web build: ${Math.round((performance.now() - started) / 1000)} s`);
  }
  const served = await startServer(path.join(workDir, 'data'), {
    TAVIK_WEB_DIR: path.resolve(webDir),
    TAVIK_SMS_SENDER: 'console',
  });
  const { origin } = served;
  const browser = await launchBrowser();
  try {
    for (const profile of PROFILES) {
      const loads: LoadFigures[] = [];
      for (let i = 0; i < RUNS; i++) loads.push(await loadOnce(browser, origin, profile));
      printProfile(profile.name, loads);
    }
  } finally {
    await browser.close();
    await served.stop();
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

await main();
