// A physical side and the four corners, named as they are on screen on every platform.
export type Edge = 'left' | 'right';

export interface Corners {
  topLeft: number;
  topRight: number;
  bottomLeft: number;
  bottomRight: number;
}
