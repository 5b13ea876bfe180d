// The web has no native animation module: its animations run from JavaScript.
export const NATIVE_DRIVER = false;
