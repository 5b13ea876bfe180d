// What the home shell's module holds, however it is loaded.
export type HomeShellModule = typeof import('./signed_in');
