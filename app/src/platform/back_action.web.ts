// The step back a student takes without a control on screen: on the web the Escape key (the
// browser's back button leaves the page's history, which the app does not write). `handler`
// returns true when it used the key. Returns the unsubscription.
export function onBackAction(handler: () => boolean): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.defaultPrevented && handler()) event.preventDefault();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}
