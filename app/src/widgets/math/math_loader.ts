// Phones carry the whole app in one bundle, so the typesetter is there already; it is only
// evaluated the first time an answer holds a formula.
import type * as Typesetter from './math_typesetter';

export function loadTypesetter(): Promise<typeof Typesetter> {
  return Promise.resolve().then(
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
    () => require('./math_typesetter') as typeof Typesetter,
  );
}
