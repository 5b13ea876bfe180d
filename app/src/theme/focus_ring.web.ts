// The web's keyboard focus: instead of the browser's own ring, drawn in its colours and square
// to the box, a control the keyboard reaches gets the app's cyan ring around its rounded
// shape. The rule has no weight of its own, so a control that shows its focus in its own way
// (a field's cyan border) turns it off with a plain style.
import { AppColors } from './palette';

export function applyFocusRing(): void {
  const style = document.createElement('style');
  style.textContent = `:where(:focus-visible) { outline: 2px solid ${AppColors.accent}; outline-offset: 2px; }`;
  document.head.append(style);
}
