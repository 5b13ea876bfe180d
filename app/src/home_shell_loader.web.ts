// The web loads the home shell, with everything only a signed-in student sees, as a script of
// its own, so the sign-in screen does not wait for it. One load for the whole run, asked for
// again while the link fails.
//
// A student who still has to sign in gets it once the page has loaded and the browser is idle:
// on a slow link it would otherwise share the line with the sign-in card's own script. It is
// drawn once the full typeface has come too (or kept it waiting long enough), as the sign-in
// card's small face holds none of its own texts.
import type { HomeShellModule } from './home_shell_module';
import { loadWithRetry } from './platform/load_with_retry';
import { fullFaceLoaded } from './theme/fonts.web';
import { addIconPaths } from './widgets/web_icon_paths';

let loading: Promise<HomeShellModule> | undefined;
let loaded: HomeShellModule | undefined;

export const loadHomeShell = (): Promise<HomeShellModule> =>
  (loading ??= Promise.all([loadWithRetry(() => import('./signed_in')), fullFaceLoaded()]).then(
    ([module]) => {
      addIconPaths(module.SIGNED_IN_ICON_PATHS);
      return (loaded = module);
    },
  ));

/** The home shell's module, which has loaded before any signed-in screen is drawn. */
export function loadedHomeShell(): HomeShellModule {
  if (!loaded) throw new Error('The home shell has not loaded yet.');
  return loaded;
}

/** Resolves once the page's own files have come and the browser has nothing else to do. */
function pageIdle(): Promise<void> {
  return new Promise((resolve) => {
    const whenIdle = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
      else setTimeout(resolve, 0);
    };
    if (document.readyState === 'complete') whenIdle();
    else window.addEventListener('load', whenIdle, { once: true });
  });
}

export const loadHomeShellWhenIdle = async (): Promise<HomeShellModule> => {
  if (!loading) await pageIdle();
  return loadHomeShell();
};
