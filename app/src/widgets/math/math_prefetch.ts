// The typesetter is the largest part of the app: the web fetches it (about 600 KB compressed)
// and phones evaluate it only when an answer first holds a formula, which on a slow link or a
// slow phone is seconds after that answer came. For a student of a field whose answers are
// full of formulas it is made ready ahead, once the chat is shown and the device is idle,
// unless the connection says its data is scarce or paid for (Save-Data, a cellular or 2G
// link): then it waits for the first formula as before.
import { requestTypesetting } from './math_store';

const MATH_HEAVY_FIELDS = new Set(['ریاضی', 'تجربی']);

interface NetworkInformation {
  saveData?: boolean;
  type?: string;
  effectiveType?: string;
}

function metered(): boolean {
  const connection = (globalThis.navigator as { connection?: NetworkInformation } | undefined)
    ?.connection;
  if (!connection) return false;
  return (
    connection.saveData === true ||
    connection.type === 'cellular' ||
    /2g/u.test(connection.effectiveType ?? '')
  );
}

let started = false;

/** Gets the typesetter ready (and warm, with one small formula) for a math-heavy field. */
export function prefetchTypesetter(subject: string): void {
  if (started || !MATH_HEAVY_FIELDS.has(subject) || metered()) return;
  started = true;
  const warm = () => void requestTypesetting('x', false);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: 2000 });
  else setTimeout(warm, 0);
}
