// The icons the web page can draw so far: the sign-in screen's come with the first script; the
// rest come with the signed-in script, whose loader adds them before any signed-in screen is
// drawn.
import { FIRST_SCREEN_ICON_PATHS, type AppIconName } from './icon_paths';

const known: Partial<Record<AppIconName, string>> = { ...FIRST_SCREEN_ICON_PATHS };

export function addIconPaths(paths: Readonly<Partial<Record<AppIconName, string>>>): void {
  Object.assign(known, paths);
}

/** The icon's path, or none while the script that carries it has not come. */
export function iconPathOf(name: AppIconName): string | undefined {
  return known[name];
}
