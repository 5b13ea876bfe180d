/*
 * Makes its own photos from known page texts, so that a reading can be scored against what the
 * page really says. The same photos serve twice: first read one by one by a recognizer in this
 * process, then posted together to a real server by as many signed-in students. The caller
 * supplies the print function and gets only lines of text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig, PHOTO_ONLY_QUESTION, TesseractRecognizer } from '@tavik/server/answering';
import {
  BOOK_PAGES,
  charErrorRate,
  pageBody,
  pagePicture,
  photographed,
  withBrowser,
} from '@tavik/server/test-helpers';
import { startServer } from '@tavik/e2e/support';
import { newAccessToken, prepareDataDir, SqliteStore } from '@tavik/server/store';
import { seedSession } from './dataset.ts';

// Reading photos of pages: how long one 1920-pixel photo takes to read, how right the reading
// is, and how photo questions fare when many students send them at once (recognitions run a
// few at a time, the rest wait; every question must still be answered). Prints figures.

const READS = Number(process.env.BENCH_PHOTO_READS ?? 10);
const AT_ONCE = Number(process.env.BENCH_PHOTOS_AT_ONCE ?? 12);

/**
 * Sorts a copy, so the caller's list keeps its order. An even count takes the upper of the two
 * middle values: of 10 it is the sixth smallest. An empty list gives NaN.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const worst = (values: number[]) => Math.max(...values);

export async function benchPhotoReading(print: (line: string) => void): Promise<void> {
  // All pictures are made before a clock starts. Promise.all keeps their order, so photo n shows
  // page n, which the scoring below relies on.
  const photos = await withBrowser((browser) =>
    Promise.all(
      BOOK_PAGES.map(async (page, index) =>
        photographed(await pagePicture(browser, pageBody(page), 1000), {
          degrees: index % 2 === 0 ? 3 : -2,
          blur: 1,
          noise: 20,
          jpegQuality: 75,
          width: 1920,
        }),
      ),
    ),
  );
  const reading = loadConfig({}).reading;
  const recognizer = new TesseractRecognizer({
    command: reading.ocrCommand ?? 'tesseract',
    languages: reading.ocrLanguages,
    timeoutMs: 85_000,
    concurrency: 1,
  });
  const times: number[] = [];
  const errors: number[] = [];
  for (let i = 0; i < READS; i++) {
    // Goes round the pages again when there are more reads than photos; the same index picks the
    // photo and the text it is scored against.
    const index = i % photos.length;
    const started = performance.now();
    const read = await recognizer.recognize(photos[index]!);
    times.push(performance.now() - started);
    errors.push(charErrorRate(read, BOOK_PAGES[index]!.paragraphs.join(' ')));
  }
  print(
    `photo reading (1920 px, turned, blurred, grainy JPEG): median ${Math.round(median(times))} ms, ` +
      `worst ${Math.round(worst(times))} ms over ${READS}; character error rate median ` +
      `${(median(errors) * 100).toFixed(1)} %, worst ${(worst(errors) * 100).toFixed(1)} %`,
  );

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-bench-photos-'));
  const tokens = Array.from({ length: AT_ONCE }, () => newAccessToken());
  const store = new SqliteStore(prepareDataDir(dataDir).database);
  // Each photo comes from a student of its own, and adding to a seven-digit base keeps the numbers
  // distinct and of equal length.
  for (const [i, token] of tokens.entries()) {
    await seedSession(store, `0912${String(3000000 + i)}`, token);
  }
  // Closed before the server starts on the same data directory.
  await store.close();
  // Room for the whole burst, so that it is the wait for recognition that gets measured.
  const served = await startServer(dataDir, {
    TAVIK_MAX_UPLOADS_IN_FLIGHT: String(AT_ONCE),
  });
  try {
    const started = performance.now();
    const answered: number[] = [];
    const statuses = new Map<number, number>();
    await Promise.all(
      tokens.map(async (token, i) => {
        const form = new FormData();
        form.set('question', PHOTO_ONLY_QUESTION);
        form.set(
          'image',
          new Blob([new Uint8Array(photos[i % photos.length]!)], { type: 'image/jpeg' }),
          'photo.jpg',
        );
        const response = await fetch(`${served.origin}/chat/with-image`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: form,
        });
        await response.arrayBuffer();
        statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
        // Counted from the common start, so it includes the time spent in the queue. If a reading
        // took 4 s and two ran at a time, 12 photos would end at about 24 s with a median of 16 s.
        answered.push(performance.now() - started);
      }),
    );
    // Asked once the burst is over, so it shows whether the server is responsive again afterwards,
    // not how it fares during the load.
    const healthStarted = performance.now();
    await fetch(`${served.origin}/health`);
    print(
      `${AT_ONCE} photo questions at once: statuses ${[...statuses].map(([s, n]) => `${s}×${n}`).join(' ')}, ` +
        `answered after median ${Math.round(median(answered))} ms, last ${Math.round(worst(answered))} ms ` +
        `(recognitions ${reading.ocrConcurrency} at a time); /health then ${Math.round(performance.now() - healthStarted)} ms`,
    );
  } finally {
    await served.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
