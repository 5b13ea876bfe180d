// The step back a student takes without a control on screen: on phones Android's back button
// or gesture. `handler` returns true when it used the step; otherwise the system's own back
// action follows. Returns the unsubscription.
import { BackHandler } from 'react-native';

export function onBackAction(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
