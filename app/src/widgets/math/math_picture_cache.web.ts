// The web keeps typeset formulas in the browser's local storage, so a conversation opened
// again (or a formula the tutor repeats) is drawn at once, without fetching and running the
// typesetter. A drawing is plain data and does not change with the page; the format number
// changes when the drawing data does. When the storage is full, the stored drawings are
// dropped and storing starts over; a storage that cannot be used (private windows, a
// disabled store) only means formulas are typeset again. A drawing read back is checked as the
// server's are (picture_check), since anything on the page's origin can write to the storage;
// one that fails is typeset again.
import type { MathGraphic } from '@tavik/math/math_graphic';
import { checkedGraphic } from '@tavik/math/picture_check';

const PREFIX = 'tavik_math_1:';

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored drawing (`null`: a formula that does not parse), or undefined when none is. */
export function storedPicture(key: string): MathGraphic | null | undefined {
  try {
    const text = storage()?.getItem(PREFIX + key);
    if (text === null || text === undefined) return undefined;
    const kept: unknown = JSON.parse(text);
    return kept === null ? null : checkedGraphic(kept);
  } catch {
    return undefined;
  }
}

function dropAll(store: Storage): void {
  for (let i = store.length - 1; i >= 0; i -= 1) {
    const name = store.key(i);
    if (name?.startsWith(PREFIX)) store.removeItem(name);
  }
}

/** Drops every stored drawing: they come from one student's answers, kept on a shared device. */
export function forgetPictures(): void {
  const store = storage();
  if (!store) return;
  try {
    dropAll(store);
  } catch {
    // A storage that cannot be changed holds nothing of ours to drop.
  }
}

export function storePicture(key: string, graphic: MathGraphic | null): void {
  const store = storage();
  if (!store) return;
  const text = JSON.stringify(graphic);
  try {
    store.setItem(PREFIX + key, text);
  } catch {
    try {
      dropAll(store);
      store.setItem(PREFIX + key, text);
    } catch {
      // Still no room: this drawing is simply not kept.
    }
  }
}
