// Phones carry the typesetter in the app and evaluate it only when a formula first has no
// picture from the server (no connection, a formula too long for it), which on a slow phone
// takes a while. For a student of a field whose answers are full of formulas it is made ready
// ahead, once the chat is shown and the device is idle, unless the connection says its data is
// scarce or paid for (Save-Data, a cellular or 2G link). The web never fetches it ahead
// (math_prefetch.web).
import { loadTypesetter } from './math_loader';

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
  const warm = () => void loadTypesetter().then((typesetter) => typesetter.typesetMath('x', false));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: 2000 });
  else setTimeout(warm, 0);
}
