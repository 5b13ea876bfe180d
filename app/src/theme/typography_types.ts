// The typeface's weights the app draws with, on every platform.
export type FontWeight = 400 | 500 | 600 | 700 | 800 | 900;
