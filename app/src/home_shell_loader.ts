// Phones bundle the home shell with the rest of the app, so it is there at once.
import type { HomeShellModule } from './home_shell_module';
import * as homeShell from './signed_in';

export const loadHomeShell = (): Promise<HomeShellModule> => Promise.resolve(homeShell);

/** Where the home shell comes apart (the web), once the sign-in screen's own load is done. */
export const loadHomeShellWhenIdle = loadHomeShell;

/** The home shell's module, which has loaded before any signed-in screen is drawn. */
export const loadedHomeShell = (): HomeShellModule => homeShell;
