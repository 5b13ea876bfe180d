// A picture's natural size, as both platforms' image views report it on load.
export interface PictureSize {
  width: number;
  height: number;
}
