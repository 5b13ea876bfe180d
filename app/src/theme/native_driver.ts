// Phones move transforms and opacity on the native thread.
export const NATIVE_DRIVER = true;
