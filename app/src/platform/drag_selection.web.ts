// A mouse drag across the page selects the texts it passes. While the app's own drags run (the
// drawer, a row swiped away) the page selects nothing; the returned function lets it again.
export function holdTextSelection(): () => void {
  const style = document.body.style;
  const before = style.userSelect;
  style.userSelect = 'none';
  window.getSelection()?.removeAllRanges();
  return () => {
    style.userSelect = before;
  };
}
