// The web: the document itself is right to left and Persian, so the browser's own layout,
// caret and scroll bars follow it, not only the styled views.
export function applyRightToLeft(): void {
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'fa';
}
