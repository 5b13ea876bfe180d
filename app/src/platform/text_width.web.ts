// The web measures text runs with the page's own typeface through a canvas, so words inside a
// formula take exactly the room the browser then draws them in.
const SIZE = 100;
let context: CanvasRenderingContext2D | null | undefined;

/** `fontFamily` is a CSS family list, names with spaces quoted, as styles give it. */
export function textWidthEm(text: string, fontFamily: string): number {
  if (context === undefined) context = document.createElement('canvas').getContext('2d');
  if (!context) return text.length * 0.5;
  context.font = `${SIZE}px ${fontFamily}`;
  return context.measureText(text).width / SIZE;
}
