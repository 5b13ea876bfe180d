// On the web the mouse wheel (and a touchpad's pinch, which browsers send as a wheel with the
// control key held) zooms the viewer's photo.
export function wheelZoomProps(onWheel: (deltaY: number) => void): object {
  return {
    onWheel: (event: WheelEvent) => onWheel(event.ctrlKey ? event.deltaY * 4 : event.deltaY),
  };
}
