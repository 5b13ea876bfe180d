// The keys that scroll a focused list, for a list drawn upside down (an inverted list flips
// its scroll view and each row back): the browser would move it the wrong way, Arrow Down
// towards the older messages at the top. The list moves as it looks instead; keys pressed
// inside a message's own controls are left alone.
import type { KeyboardEvent } from 'react';

const LINE = 40;
const PAGE_SHARE = 0.9;

/** How far a key moves the view down the screen, in pixels; none for other keys. */
function downBy(event: KeyboardEvent, view: HTMLElement): number | undefined {
  const page = view.clientHeight * PAGE_SHARE;
  switch (event.key) {
    case 'ArrowDown':
      return LINE;
    case 'ArrowUp':
      return -LINE;
    case 'PageDown':
      return page;
    case 'PageUp':
      return -page;
    case ' ':
      return event.shiftKey ? -page : page;
    case 'End':
      return view.scrollHeight;
    case 'Home':
      return -view.scrollHeight;
    default:
      return undefined;
  }
}

export const invertedScrollKeys = {
  onKeyDown(event: KeyboardEvent) {
    const view = event.currentTarget as HTMLElement;
    if (event.target !== view || event.altKey || event.ctrlKey || event.metaKey) return;
    const by = downBy(event, view);
    if (by === undefined) return;
    event.preventDefault();
    // Flipped: the bottom of the screen is where the view's scrolling starts.
    view.scrollBy({ top: -by });
  },
};
