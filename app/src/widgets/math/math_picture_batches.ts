// The server's pictures of formulas, asked for in batches: the formulas the views of one
// commit ask for go out together once it is done (as many as one request may hold), so an
// answer's formulas cost one round trip on a slow link, not one each. Every drawing is checked
// before it is used (picture_check). A formula the server did not typeset, a drawing that
// fails the check and a request that fails all come back as undefined: the caller typesets
// those formulas on the device.
import type { MathGraphic } from '@tavik/math/math_graphic';
import { checkedGraphic } from '@tavik/math/picture_check';
import { MAX_FORMULAS_PER_REQUEST, type FormulaRequest } from '@tavik/math/picture_limits';

/** Asks the server for these formulas' pictures: one reply per formula, as it came. */
export type PictureSource = (formulas: FormulaRequest[]) => Promise<unknown[]>;

type Picture = MathGraphic | null | undefined;

interface Waiting {
  formula: FormulaRequest;
  settle(picture: Picture): void;
}

const queues = new Map<PictureSource, Waiting[]>();

/** A drawing, null for a formula that does not parse, or undefined for "typeset it here". */
export function pictureOf(reply: unknown): Picture {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const { status, graphic } = reply as { status?: unknown; graphic?: unknown };
  if (status === 'invalid') return null;
  return status === 'drawn' ? checkedGraphic(graphic) : undefined;
}

function send(source: PictureSource): void {
  const waiting = queues.get(source) ?? [];
  queues.delete(source);
  for (let start = 0; start < waiting.length; start += MAX_FORMULAS_PER_REQUEST) {
    const batch = waiting.slice(start, start + MAX_FORMULAS_PER_REQUEST);
    source(batch.map((entry) => entry.formula)).then(
      (replies) => batch.forEach((entry, index) => entry.settle(pictureOf(replies[index]))),
      () => batch.forEach((entry) => entry.settle(undefined)),
    );
  }
}

export function picturesFromServer(
  source: PictureSource,
  formula: FormulaRequest,
): Promise<Picture> {
  return new Promise((settle) => {
    let queue = queues.get(source);
    if (!queue) {
      queue = [];
      queues.set(source, queue);
      queueMicrotask(() => send(source));
    }
    queue.push({ formula, settle });
  });
}
