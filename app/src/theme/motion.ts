// How long the app's own animations run: their durations times Paper's motion scale, which the
// app frame sets to 0 when the student has asked for less motion, so every move then ends where
// it starts.
import { useAppTheme } from './app_theme';

export function useMotionScale(): number {
  return useAppTheme().animation.scale;
}
