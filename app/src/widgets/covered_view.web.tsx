// What lies beneath an open drawer, screen or dialog: while covered it is hidden from screen
// readers and inert, so neither Tab nor a click reaches it. The view has no `inert` property
// of its own, so the attribute is set on its element, before the browser paints.
import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { CoveredViewProps } from './covered_view_props';

export function CoveredView({ covered, style, children }: CoveredViewProps) {
  const view = useRef<View>(null);
  useLayoutEffect(() => {
    const element = view.current as unknown as HTMLElement | null;
    if (element) element.inert = covered;
  }, [covered]);
  return (
    <View ref={view} style={style} aria-hidden={covered}>
      {children}
    </View>
  );
}
