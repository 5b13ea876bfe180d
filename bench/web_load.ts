import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import {
  buildWebApp,
  launchBrowser,
  REPO_DIR,
  type ServedApp,
  startServer,
} from '@tavik/e2e/support';
import {
  formatKilobytes,
  kindOf,
  median,
  RESOURCE_KINDS,
  type LoadFigures,
  type PageMarks,
  type ResourceKind,
} from './web_load_figures.ts';

// npm run bench:web: builds the web app as `npm start` does and, with the same build settings,
// the floor (bench/floor_app: the bare toolkit drawing one card of a text field and a button);
// serves each from the real server and loads them cold in Chromium, one after the other in
// every round, without throttling, over an emulated slow phone link, and over that link with a
// 4× slower processor. Prints what was transferred (in all and before the card could be used),
// how long the page took to draw its first frame and to offer a usable sign-in card, and the
// app's figures as multiples of the floor's. Asserts nothing.
//
// BENCH_WEB_DIR=<folder> and BENCH_FLOOR_DIR=<folder> measure existing builds instead;
// BENCH_WEB_RUNS changes the count.

const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 10);
const CARD_TIMEOUT_MS = 60_000;

const SLOW_LINK = {
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

interface Profile {
  name: string;
  /** Chrome DevTools' network emulation; absent for an unthrottled load. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  cpuSlowdown: number;
}

const PROFILES: Profile[] = [
  { name: 'unthrottled', cpuSlowdown: 1 },
  { name: '1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT', network: SLOW_LINK, cpuSlowdown: 1 },
  {
    name: '1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT, 4× slower processor',
    network: SLOW_LINK,
    cpuSlowdown: 4,
  },
];

interface Subject {
  name: 'app' | 'floor';
  served: ServedApp;
  /** The app's load is over once its full typeface has come; the floor draws in the system's
   * font. */
  waitsForTypeface: boolean;
}

const print = (line: string) => process.stdout.write(`${line}\n`);

/** Tracks every response's bytes on the wire and the time its last byte came. */
function watchNetwork(cdp: CDPSession) {
  const kinds = new Map<string, ResourceKind>();
  const finished: { kind: ResourceKind; bytes: number; atEpochMs: number }[] = [];
  // DevTools stamps events on a monotonic clock; a request's wall time ties it to the page's.
  let epochOffsetS = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.wallTime) epochOffsetS = event.wallTime - event.timestamp;
  });
  cdp.on('Network.responseReceived', (event) => {
    if (event.response.url.startsWith('data:')) return;
    kinds.set(event.requestId, kindOf(event.type));
  });
  cdp.on('Network.loadingFinished', (event) => {
    const kind = kinds.get(event.requestId);
    if (!kind) return;
    finished.push({
      kind,
      bytes: event.encodedDataLength,
      atEpochMs: (event.timestamp + epochOffsetS) * 1000,
    });
  });
  return {
    figures(cardEpochMs: number) {
      const bytes = Object.fromEntries(RESOURCE_KINDS.map((kind) => [kind, 0])) as Record<
        ResourceKind,
        number
      >;
      let bytesBeforeCard = 0;
      for (const response of finished) {
        bytes[response.kind] += response.bytes;
        if (response.atEpochMs <= cardEpochMs) bytesBeforeCard += response.bytes;
      }
      return { bytes, bytesBeforeCard, requests: finished.length };
    },
  };
}

/** One cold load in a fresh browser context: its own cache, cookies and connections. */
async function loadOnce(
  browser: Browser,
  subject: Subject,
  profile: Profile,
): Promise<LoadFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ path: path.join(import.meta.dirname, 'web_load_probe.js') });
    const cdp = await context.newCDPSession(page);
    const network = watchNetwork(cdp);
    await cdp.send('Network.enable');
    if (profile.network) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });

    await page.goto(subject.served.origin, { waitUntil: 'commit' });
    // Functions, not strings, run in the page (its content security policy refuses strings), on
    // their own: they close over nothing here.
    type Probed = { __webLoad: PageMarks };
    await page.waitForFunction(
      (typeface) => {
        const marks = (globalThis as unknown as Probed).__webLoad;
        return typeface ? marks.fullFace !== null : marks.cardUsable !== null;
      },
      subject.waitsForTypeface,
      { timeout: CARD_TIMEOUT_MS, polling: 100 },
    );
    // Whatever the page still fetches for the card (a late font, a lazily loaded part) counts.
    await page.waitForLoadState('networkidle');
    const marks = await page.evaluate(() => (globalThis as unknown as Probed).__webLoad);
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    return { ...marks, ...network.figures(timeOrigin + (marks.cardUsable ?? Infinity)) };
  } finally {
    await context.close();
  }
}

const totalBytes = (load: LoadFigures) =>
  RESOURCE_KINDS.reduce((sum, kind) => sum + load.bytes[kind], 0);

function printLoads(name: string, loads: LoadFigures[]): void {
  const figure = (pick: (load: LoadFigures) => number | null) => {
    const values = loads.map((load) => pick(load) ?? NaN);
    return `median ${Math.round(median(values))} ms, worst ${Math.round(Math.max(...values))} ms`;
  };
  print(`  ${name}`);
  const kinds = RESOURCE_KINDS.map(
    (kind) => `${kind} ${formatKilobytes(median(loads.map((load) => load.bytes[kind])))}`,
  );
  print(
    `    transferred         ${kinds.join(', ')}; total ${formatKilobytes(median(loads.map(totalBytes)))}`,
  );
  print(
    `    before card usable  ${formatKilobytes(median(loads.map((load) => load.bytesBeforeCard)))}`,
  );
  print(`    requests            ${median(loads.map((load) => load.requests))}`);
  print(`    first drawn frame   ${figure((load) => load.firstFrame)}`);
  print(`    longest blank page  ${figure((load) => load.longestBlank)}`);
  print(`    sign-in card usable ${figure((load) => load.cardUsable)}`);
  if (loads.some((load) => load.cardInTypeface !== null)) {
    print(`    card in Vazirmatn   ${figure((load) => load.cardInTypeface)}`);
  }
  if (loads.some((load) => load.fullFace !== null)) {
    print(`    full face come      ${figure((load) => load.fullFace)}`);
  }
  const shifts = loads.map((load) => load.layoutShift);
  print(
    `    layout shift        median ${median(shifts).toFixed(3)}, worst ${Math.max(...shifts).toFixed(3)}`,
  );
}

function printRatios(app: LoadFigures[], floor: LoadFigures[]): void {
  const ratio = (pick: (load: LoadFigures) => number) =>
    (median(app.map(pick)) / median(floor.map(pick))).toFixed(2);
  print('  app ÷ floor (medians)');
  print(`    sign-in card usable ${ratio((load) => load.cardUsable ?? NaN)}×`);
  print(`    bytes before card   ${ratio((load) => load.bytesBeforeCard)}×`);
  print(`    bytes in all        ${ratio(totalBytes)}×`);
  print(`    requests            ${ratio((load) => load.requests)}×`);
}

/** The floor, built with the app's own build script and settings. */
function buildFloor(outputDir: string): void {
  const built = spawnSync(
    process.execPath,
    ['scripts/export_web.mjs', outputDir, path.join(REPO_DIR, 'bench', 'floor_app')],
    { cwd: path.join(REPO_DIR, 'app'), stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (built.status !== 0) throw new Error('the floor build failed');
}

async function main(): Promise<void> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-bench-web-'));
  const built = (variable: string, name: string, build: (dir: string) => void) => {
    const given = process.env[variable];
    if (given) return path.resolve(given);
    const dir = path.join(workDir, name);
    const started = performance.now();
    build(dir);
    print(`${name} build: ${Math.round((performance.now() - started) / 1000)} s`);
    return dir;
  };
  const appDir = built('BENCH_WEB_DIR', 'web', buildWebApp);
  const floorDir = built('BENCH_FLOOR_DIR', 'floor', buildFloor);
  const serve = (webDir: string, name: string) =>
    startServer(path.join(workDir, `data-${name}`), {
      TAVIK_WEB_DIR: webDir,
      TAVIK_SMS_SENDER: 'console',
    });
  const subjects: Subject[] = [
    { name: 'app', served: await serve(appDir, 'app'), waitsForTypeface: true },
    { name: 'floor', served: await serve(floorDir, 'floor'), waitsForTypeface: false },
  ];
  const browser = await launchBrowser();
  try {
    for (const profile of PROFILES) {
      const loads = { app: [] as LoadFigures[], floor: [] as LoadFigures[] };
      for (let i = 0; i < RUNS; i++) {
        // Each round loads both, taking turns at going first.
        const order = i % 2 === 0 ? subjects : [...subjects].reverse();
        for (const subject of order) {
          loads[subject.name].push(await loadOnce(browser, subject, profile));
        }
      }
      print(`\n${profile.name} (${RUNS} cold loads each, interleaved)`);
      printLoads('app', loads.app);
      printLoads('floor', loads.floor);
      printRatios(loads.app, loads.floor);
    }
  } finally {
    await browser.close();
    for (const subject of subjects) await subject.served.stop();
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

await main();
