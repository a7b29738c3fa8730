import { accessSync, constants, readFileSync, realpathSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Debian's /usr/bin/chromium is a shell script that adds flags of its own (extensions, remote
 * extensions) and then runs `$LIBDIR/$APPNAME`. The browser itself is started directly, so that only
 * the flags of this host apply.
 */
function unwrapLauncherScript(path: string): string {
  let text: string;
  try {
    text = readFileSync(realpathSync(path), 'latin1');
  } catch {
    return path;
  }
  if (!text.startsWith('#!')) return path;
  const appName = /^APPNAME=(\S+)$/m.exec(text)?.[1];
  const libDir = /^LIBDIR=(\S+)$/m.exec(text)?.[1]?.replace(/\$\{?APPNAME\}?/g, appName ?? '');
  if (!libDir || !appName || !isAbsolute(libDir)) return path;
  const binary = join(libDir, appName);
  return isExecutable(binary) ? binary : path;
}

/**
 * The Chromium to run: the setting when given, else the environment variable LUMEVA_CHROMIUM, else the
 * first "chromium" on PATH.
 */
export function findChromium(setting: string | undefined, env: NodeJS.ProcessEnv): string {
  const chosen = setting || env.LUMEVA_CHROMIUM;
  if (chosen) {
    if (!isExecutable(chosen)) throw new Error(`Chromium "${chosen}" is not an executable file`);
    return unwrapLauncherScript(chosen);
  }
  for (const folder of (env.PATH ?? '').split(delimiter).filter(isAbsolute)) {
    for (const name of NAMES) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return unwrapLauncherScript(candidate);
    }
  }
  throw new Error('No Chromium found: install it, put it on PATH or set LUMEVA_CHROMIUM');
}
