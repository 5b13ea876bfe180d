// A drawer, a screen or a dialog drawn over the rest. While active, the keyboard's focus moves
// onto its first control and Tab and Shift+Tab go round its controls; when it closes, the focus goes back to
// the control that had it before, or, when that control has gone meanwhile (a deleted row, a
// drawer that closed), to the first control of the nearest part of the page still there.
// Escape is the app's back action, which closes the layer through its owner.
import { createFocusTrap } from 'focus-trap';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { tabbable, type FocusableElement } from 'tabbable';

import type { ModalLayerProps } from './modal_layer_props';

/** The element that had the focus and the elements around it, innermost first. */
function focusedWithAncestors(): HTMLElement[] {
  const chain: HTMLElement[] = [];
  for (
    let node = document.activeElement;
    node instanceof HTMLElement && node !== document.body;
    node = node.parentElement
  ) {
    chain.push(node);
  }
  return chain;
}

/**
 * Focuses `opener` once nothing around it is inert: the layer beneath may be uncovered a
 * moment after this one has closed, in a later commit. Given up after a second.
 */
function focusOnceReachable(opener: HTMLElement): void {
  const observer = new MutationObserver(() => {
    if (opener.isConnected && opener.closest('[inert]')) return;
    stop();
    if (opener.isConnected) opener.focus();
  });
  const timer = setTimeout(stop, 1000);
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(document.body, { attributes: true, attributeFilter: ['inert'], subtree: true });
}

function returnTarget(chain: readonly HTMLElement[]): FocusableElement | false {
  const [opener] = chain;
  if (opener?.isConnected) {
    if (!opener.closest('[inert]')) return opener;
    focusOnceReachable(opener);
    return false;
  }
  const around = chain.find((node) => node.isConnected);
  return (around && tabbable(around)[0]) ?? false;
}

export function ModalLayer({ active, style, children }: ModalLayerProps) {
  const layer = useRef<View>(null);
  useEffect(() => {
    const element = layer.current as unknown as HTMLElement | null;
    if (!active || element === null) return;
    const chain = focusedWithAncestors();
    const trap = createFocusTrap(element, {
      fallbackFocus: element,
      escapeDeactivates: false,
      allowOutsideClick: true,
      returnFocusOnDeactivate: true,
      setReturnFocus: () => returnTarget(chain),
    });
    trap.activate();
    return () => void trap.deactivate();
  }, [active]);
  return (
    <View ref={layer} style={style} tabIndex={-1}>
      {children}
    </View>
  );
}
