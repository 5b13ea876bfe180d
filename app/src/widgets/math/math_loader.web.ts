// The web fetches the typesetter (MathJax and its font, the largest part of the app) as a
// bundle of its own the first time a formula has no picture from the server; the first load
// never carries it. Once it is here, the browser typesets a new formula in a few milliseconds,
// sooner than a round trip brings its picture, so from then on formulas are typeset here.
import type * as Typesetter from './math_typesetter';

let loaded: typeof Typesetter | null = null;

export function loadTypesetter(): Promise<typeof Typesetter> {
  return import('./math_typesetter').then((typesetter) => (loaded = typesetter));
}

/** The typesetter once fetched, which then draws new formulas without asking the server. */
export function loadedTypesetter(): typeof Typesetter | null {
  return loaded;
}
