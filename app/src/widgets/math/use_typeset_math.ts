// A view's hold on one formula: its drawing once typeset, and the request that gets it there.
import { useEffect, useSyncExternalStore } from 'react';

import {
  requestTypesetting,
  subscribeToTypesetting,
  typesetResult,
  type MathResult,
} from './math_store';

export function useTypesetMath(tex: string, display: boolean): MathResult {
  const result = useSyncExternalStore(subscribeToTypesetting, () => typesetResult(tex, display));
  useEffect(() => {
    if (result === undefined) void requestTypesetting(tex, display);
  }, [tex, display, result]);
  return result;
}
