import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

/** The environment the user's folders are read from; tests pass their own with a temporary HOME. */
export interface UserEnvironment {
  /** Default: `process.env`. */
  env?: Record<string, string | undefined>;
  /** Default: `env.HOME`, else the system's home folder of this user. */
  home?: string;
}

export interface UserFolders {
  home: string;
  /** $XDG_CONFIG_HOME, or ~/.config. */
  configHome: string;
  /** $XDG_DATA_HOME, or ~/.local/share. */
  dataHome: string;
  /** $XDG_CACHE_HOME, or ~/.cache. */
  cacheHome: string;
}

/** The base folders of the freedesktop layout; a relative setting is ignored, as that layout says. */
export function userFolders(environment: UserEnvironment = {}): UserFolders {
  const env = environment.env ?? process.env;
  const home = environment.home ?? (env.HOME || homedir());
  const base = (variable: string, fallback: string): string => {
    const value = env[variable];
    return value && isAbsolute(value) ? value : join(home, fallback);
  };
  return {
    home,
    configHome: base('XDG_CONFIG_HOME', '.config'),
    dataHome: base('XDG_DATA_HOME', join('.local', 'share')),
    cacheHome: base('XDG_CACHE_HOME', '.cache'),
  };
}

/**
 * Reads one assignment's value of "user-dirs.dirs": a double-quoted path that is absolute or starts
 * with "$HOME", where a backslash takes the next character as it is. Anything else gives undefined.
 */
function parseUserDir(raw: string, home: string): string | undefined {
  const quoted = /^"((?:[^"\\]|\\.)*)"\s*$/.exec(raw.trim());
  if (!quoted) return undefined;
  const value = quoted[1].replace(/\\(.)/g, '$1');
  if (value === '$HOME') return home;
  if (value.startsWith('$HOME/')) return join(home, value.slice('$HOME/'.length));
  return isAbsolute(value) ? value : undefined;
}

/** The user's Documents folder: XDG_DOCUMENTS_DIR of "user-dirs.dirs" when it is set, else ~/Documents. */
export function documentsFolder(environment: UserEnvironment = {}): string {
  const folders = userFolders(environment);
  const fallback = join(folders.home, 'Documents');
  let text: string;
  try {
    text = readFileSync(join(folders.configHome, 'user-dirs.dirs'), 'utf8');
  } catch {
    return fallback;
  }
  let found: string | undefined;
  for (const line of text.split('\n')) {
    const assignment = /^\s*XDG_DOCUMENTS_DIR\s*=(.*)$/.exec(line);
    const value = assignment && parseUserDir(assignment[1], folders.home);
    if (value) found = value;
  }
  return found ?? fallback;
}
