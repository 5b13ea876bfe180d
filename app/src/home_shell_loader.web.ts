// The web loads the home shell, with everything only a signed-in student sees, as a script of
// its own, so the sign-in screen does not wait for it. One load for the whole run, asked for
// again while the link fails.
import type { HomeShellModule } from './home_shell_loader';
import { loadWithRetry } from './services/load_with_retry';

let loading: Promise<HomeShellModule> | undefined;

export const loadHomeShell = (): Promise<HomeShellModule> =>
  (loading ??= loadWithRetry(() => import('./screens/home_shell')));
