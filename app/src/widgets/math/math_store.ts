// Typeset formulas, shared by every view that shows the same one. A formula is typeset once
// (a long conversation shows the same ones again as it scrolls); views read the result
// synchronously once it is there and are told when it arrives. Drawings kept from earlier
// visits (math_picture_cache) count as typeset. A new formula is first asked of the server's
// pictures (math_picture_batches), so the typesetter, the largest part of the app, is loaded
// and run only for a formula the server gave no picture of (no connection, too long a formula),
// or where it is already loaded and quicker than the server (math_loader).
import type { MathGraphic } from '@tavik/math/math_graphic';
import { MAX_FORMULA_LENGTH } from '@tavik/math/picture_limits';

import { loadedTypesetter, loadTypesetter } from './math_loader';
import { picturesFromServer, type PictureSource } from './math_picture_batches';
import { storedPicture, storePicture } from './math_picture_cache';

/** Not yet typeset; `null` is a formula that does not parse. */
export type MathResult = MathGraphic | null | undefined;

const CACHE_LIMIT = 2000;
const results = new Map<string, MathGraphic | null>();
const pending = new Map<string, Promise<void>>();
const listeners = new Set<() => void>();
/** Formulas looked for among the kept drawings and not found there. */
const notStored = new Set<string>();
let pictureSource: PictureSource | null = null;

const keyOf = (tex: string, display: boolean) => `${display ? 'D' : 'I'}${tex}`;

function remember(key: string, graphic: MathGraphic | null): void {
  if (results.size >= CACHE_LIMIT) results.delete(results.keys().next().value as string);
  results.set(key, graphic);
}

export function typesetResult(tex: string, display: boolean): MathResult {
  const key = keyOf(tex, display);
  const known = results.get(key);
  if (known !== undefined || notStored.has(key)) return known;
  const stored = storedPicture(key);
  if (stored !== undefined) remember(key, stored);
  else {
    if (notStored.size >= CACHE_LIMIT) notStored.clear();
    notStored.add(key);
  }
  return stored;
}

export function subscribeToTypesetting(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Where the server's pictures are asked for (the signed-in student's), until the returned
 * function is called; without one every formula is typeset here.
 */
export function askPicturesOf(source: PictureSource): () => void {
  pictureSource = source;
  return () => {
    if (pictureSource === source) pictureSource = null;
  };
}

function typesetHere(tex: string, display: boolean): Promise<MathGraphic | null> {
  return loadTypesetter().then((typesetter) => typesetter.typesetMath(tex, display));
}

/** Typesets the formula unless that is done or under way; the promise settles when it is. */
export function requestTypesetting(tex: string, display: boolean): Promise<void> {
  const key = keyOf(tex, display);
  if (typesetResult(tex, display) !== undefined) return Promise.resolve();
  const running = pending.get(key);
  if (running) return running;
  const source = tex.length <= MAX_FORMULA_LENGTH && !loadedTypesetter() ? pictureSource : null;
  const fromServer = source ? picturesFromServer(source, { tex, display }) : undefined;
  const job = Promise.resolve(fromServer)
    .then((picture) => (picture === undefined ? typesetHere(tex, display) : picture))
    .then(
      (graphic) => {
        remember(key, graphic);
        notStored.delete(key);
        storePicture(key, graphic);
        for (const listener of listeners) listener();
      },
      // The typesetter could not be fetched (no connection): the source stays on screen, and
      // the next view that shows the formula tries again.
      () => undefined,
    )
    .finally(() => pending.delete(key));
  pending.set(key, job);
  return job;
}
