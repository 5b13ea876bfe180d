// The web fetches the typesetter (MathJax and its font, the largest part of the app) as a
// bundle of its own the first time an answer holds a formula; the first load never carries it.
import type * as Typesetter from './math_typesetter';

export function loadTypesetter(): Promise<typeof Typesetter> {
  return import('./math_typesetter');
}
