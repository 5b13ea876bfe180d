// Phones have no mouse wheel: the viewer's zoom comes from pinching alone.
export function wheelZoomProps(_onWheel: (deltaY: number) => void): object {
  return {};
}
