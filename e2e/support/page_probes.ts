// Probes installed in the page before the app starts: what each multipart upload carried
// (Playwright cannot read a body that holds a Blob) and how each start of playback ended.
import type { Page } from 'playwright-core';

export interface UploadedPart {
  url: string;
  field: string;
  fileName: string;
  type: string;
  /** The file's bytes, Base64. */
  base64: string;
}

/**
 * `outcome` starts as 'pending', then becomes 'playing' or the text of the error that `play()`
 * rejected with.
 */
export interface Playback {
  src: string;
  outcome: 'playing' | string;
}

interface ProbedWindow {
  __uploads: UploadedPart[];
  __playbacks: Playback[];
}

/**
 * Call this before navigating: init scripts run only in documents loaded afterwards, and each new
 * document starts with both lists empty.
 */
export async function installProbes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probed = window as unknown as ProbedWindow;
    probed.__uploads = [];
    probed.__playbacks = [];
    const fetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      if (init?.body instanceof FormData) {
        for (const [field, value] of init.body.entries()) {
          // Plain text fields are skipped; only Blob and File values are recorded.
          if (!(value instanceof Blob)) continue;
          const bytes = new Uint8Array(await value.arrayBuffer());
          let binary = '';
          // One character per byte keeps every code at or below 255, the highest `btoa` accepts.
          for (const byte of bytes) binary += String.fromCharCode(byte);
          probed.__uploads.push({
            url: String(input),
            field,
            fileName: value instanceof File ? value.name : '',
            type: value.type,
            base64: btoa(binary),
          });
        }
      }
      // The real request leaves only after its blobs are recorded, so a test that has seen the
      // request can already read the upload.
      return fetch(input, init);
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const record: Playback = { src: this.currentSrc || this.src, outcome: 'pending' };
      probed.__playbacks.push(record);
      const started = play.call(this);
      // The record is changed in place once playback settles. This branch handles a rejection for
      // itself, while the page's caller still gets the original promise and its error.
      started.then(
        () => (record.outcome = 'playing'),
        (error: unknown) => (record.outcome = String(error)),
      );
      return started;
    };
  });
}

export function uploads(page: Page): Promise<UploadedPart[]> {
  return page.evaluate(() => (window as unknown as ProbedWindow).__uploads);
}

/**
 * Returns a serialized snapshot, so call it again to see an outcome that was still pending.
 */
export function playbacks(page: Page): Promise<Playback[]> {
  return page.evaluate(() => (window as unknown as ProbedWindow).__playbacks);
}
