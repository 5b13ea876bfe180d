// A view's hold on one formula: its drawing once typeset, and the request that gets it there.
// The request is made as soon as the view is committed, before the screen is painted, so the
// formulas of a long answer are asked for while the slow phone still paints it.
import { useLayoutEffect, useSyncExternalStore } from 'react';

import {
  requestTypesetting,
  subscribeToTypesetting,
  typesetResult,
  type MathResult,
} from './math_store';

export function useTypesetMath(tex: string, display: boolean): MathResult {
  const result = useSyncExternalStore(subscribeToTypesetting, () => typesetResult(tex, display));
  useLayoutEffect(() => {
    if (result === undefined) void requestTypesetting(tex, display);
  }, [tex, display, result]);
  return result;
}
