// Phones carry the whole app in one bundle, so the typesetter is there already; it is only
// evaluated the first time a formula has no picture from the server. Phones keep asking the
// server even once it has run: a slow phone's engine runs the typesetter's bytecode without a
// JIT, slower than the round trip that brings an answer's pictures.
import type * as Typesetter from './math_typesetter';

export function loadTypesetter(): Promise<typeof Typesetter> {
  return Promise.resolve().then(
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
    () => require('./math_typesetter') as typeof Typesetter,
  );
}

/** The typesetter that should draw new formulas at once, without asking the server: none. */
export function loadedTypesetter(): typeof Typesetter | null {
  return null;
}
