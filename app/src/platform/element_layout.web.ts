// The web's layout events (`onLayout` of a view, a text or a text field), in place of
// react-native-web's own module of the same contract, which Metro resolves to this file for the
// web build. Both watch every view with a layout handler through one ResizeObserver. Theirs then
// measures each changed view in a timer task of its own, so one change of the chat (a question
// added, the field emptied) cost a task per view, and each reading forced the page's layout
// again after the handler before it had changed the page. Here every view of one notification is
// measured at once inside the observer's callback, which the browser runs right after its
// layout, when reading the boxes costs nothing; the handlers are called afterwards. The event
// holds what theirs holds: the box relative to the parent view and to the window.
import { useLayoutEffect, type RefObject } from 'react';
import type { LayoutChangeEvent } from 'react-native';

type LayoutHandler = (event: LayoutChangeEvent) => void;

/** Where the handler sits on its element: the views of react-native-web set it there too. */
const HANDLER = '__reactLayoutHandler';

type ObservedElement = HTMLElement & { [HANDLER]?: LayoutHandler };

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Origin {
  left: number;
  top: number;
}

/**
 * Boxes in the window, by offsets (transforms aside, as react-native-web's): an element's
 * offsets count from its offset parent, whose own place in the window is worked out once per
 * notification and kept for every element beneath it, since the views that change together
 * share most of their ancestors.
 */
function windowBoxes(): (element: HTMLElement) => Box {
  const origins = new Map<Element, Origin>();
  const originOf = (parent: Element | null): Origin => {
    if (!(parent instanceof HTMLElement)) return { left: -window.scrollX, top: -window.scrollY };
    let origin = origins.get(parent);
    if (origin === undefined) {
      const above = originOf(parent.offsetParent);
      origin = {
        left: above.left + parent.offsetLeft + parent.clientLeft - parent.scrollLeft,
        top: above.top + parent.offsetTop + parent.clientTop - parent.scrollTop,
      };
      origins.set(parent, origin);
    }
    return origin;
  };
  return (element) => {
    const origin = originOf(element.offsetParent);
    return {
      left: origin.left + element.offsetLeft,
      top: origin.top + element.offsetTop,
      width: element.offsetWidth,
      height: element.offsetHeight,
    };
  };
}

function layoutEvent(element: HTMLElement, box: Box, parent: Box): LayoutChangeEvent {
  const nativeEvent = {
    layout: {
      x: box.left - parent.left,
      y: box.top - parent.top,
      width: box.width,
      height: box.height,
      left: box.left,
      top: box.top,
    },
  };
  Object.defineProperty(nativeEvent, 'target', { enumerable: true, get: () => element });
  return { nativeEvent, timeStamp: Date.now() } as unknown as LayoutChangeEvent;
}

function notify(entries: ResizeObserverEntry[]): void {
  const measured: { handler: LayoutHandler; event: LayoutChangeEvent }[] = [];
  const boxOf = windowBoxes();
  for (const entry of entries) {
    const element = entry.target as ObservedElement;
    const handler = element[HANDLER];
    const parent = element.parentNode;
    if (typeof handler !== 'function' || !(parent instanceof HTMLElement)) continue;
    if (!element.isConnected) continue;
    measured.push({ handler, event: layoutEvent(element, boxOf(element), boxOf(parent)) });
  }
  for (const { handler, event } of measured) handler(event);
}

let observer: ResizeObserver | null = null;

function layoutObserver(): ResizeObserver | null {
  if (observer === null && typeof window !== 'undefined' && 'ResizeObserver' in window) {
    observer = new ResizeObserver(notify);
  }
  return observer;
}

export default function useElementLayout(
  ref: RefObject<ObservedElement | null>,
  onLayout: LayoutHandler | undefined,
): void {
  const watcher = layoutObserver();
  useLayoutEffect(() => {
    const element = ref.current;
    if (element !== null) element[HANDLER] = onLayout;
  }, [ref, onLayout]);
  // Watching is an effect of its own, so a new handler does not stop and start it.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || watcher === null) return undefined;
    if (typeof element[HANDLER] === 'function') watcher.observe(element);
    else watcher.unobserve(element);
    return () => watcher.unobserve(element);
  }, [ref, watcher]);
}
