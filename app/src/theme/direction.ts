// Phones: the whole interface runs right to left. The setting takes effect from the next
// launch when it changes, so it is applied before the first render.
import { I18nManager } from 'react-native';

export function applyRightToLeft(): void {
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
}
