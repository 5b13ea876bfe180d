// A drawer, a screen or a dialog drawn over the rest. While active, the keyboard's focus moves
// onto its first control and Tab and Shift+Tab go round its controls; when it closes, the focus goes back to
// the control that had it before, or, when that control has gone meanwhile (a deleted row, a
// drawer that closed), to the first control within reach of the nearest part of the page still
// there.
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

/** The first control within reach of the nearest element of the chain still on the page. */
function nearestReachable(chain: readonly HTMLElement[]): FocusableElement | undefined {
  for (const around of chain) {
    const first = around.isConnected ? tabbable(around)[0] : undefined;
    if (first) return first;
  }
  return undefined;
}

/** Nothing has the focus: the student has not put it anywhere since the layer closed. */
const focusIsLost = () =>
  document.activeElement === null || document.activeElement === document.body;

/**
 * Focuses `opener` once nothing around it is inert: the layer beneath may be uncovered a
 * moment after this one has closed, in a later commit. When the opener leaves the page instead
 * (it sat in a drawer that was closing), or after a second, the focus goes to the nearest
 * control within reach of the chain around it.
 */
function focusOnceReachable(opener: HTMLElement, chain: readonly HTMLElement[]): void {
  const settle = () => {
    observer.disconnect();
    clearTimeout(timer);
    if (!focusIsLost()) return;
    if (opener.isConnected && !opener.closest('[inert]')) opener.focus();
    else nearestReachable(chain)?.focus();
  };
  const observer = new MutationObserver(() => {
    if (!opener.isConnected || !opener.closest('[inert]')) settle();
  });
  const timer = setTimeout(settle, 1000);
  observer.observe(document.body, {
    attributes: true,
    attributeFilter: ['inert'],
    childList: true,
    subtree: true,
  });
}

function returnTarget(chain: readonly HTMLElement[]): FocusableElement | false {
  const [opener] = chain;
  if (opener?.isConnected) {
    if (!opener.closest('[inert]')) return opener;
    focusOnceReachable(opener, chain);
    return false;
  }
  return nearestReachable(chain) ?? false;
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
