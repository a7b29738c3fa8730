import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from '../../node/atomic-file.js';

/**
 * What the browser keeps of our profile on disk. The user's token passes through the browser in
 * clear: the sign-in frame's address carries it in its fragment, the gateway's answers may hold it,
 * and pages keep it in session storage (kept in memory by the page API, see `SessionItems`). It must
 * live only in the protected session file, so the browser keeps no history, no record of its windows
 * to restore, no disk cache and no crash reports; local storage, cookies and the rest of the profile
 * stay on disk as they were.
 */

/**
 * A path under which no folder can be made, not even by the root user. The browser has no switch to
 * turn its disk cache or its crash reports off (the one that stops the crash reporter breaks the
 * network service of this build), but it writes neither where their folder cannot be made.
 */
const NOWHERE = '/dev/null';

/** The disk cache (the HTTP cache and the compiled-code cache beside it) is off: requests go to the network. */
export const PROFILE_FLAGS = [`--disk-cache-dir=${NOWHERE}`];

/**
 * The browser's environment: crash reports go to "Crash Reports" under the browser's default
 * configuration folder (`CHROME_CONFIG_HOME`, else the user's), whatever profile it runs, so that
 * folder is one that cannot be made.
 */
export function profileEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...env, CHROME_CONFIG_HOME: NOWHERE };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readPreferences(path: string): Promise<Record<string, unknown>> {
  try {
    const value: unknown = JSON.parse(await readFile(path, 'utf8'));
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * Sets the profile preference that stops the browser from saving history; with it the browser also
 * keeps no session files (the windows' addresses and page states, frames included). The browser
 * reads its preferences at start, so this runs before it starts; every other preference is kept.
 */
export async function keepNoHistory(profileDir: string): Promise<void> {
  const path = join(profileDir, 'Default', 'Preferences');
  const preferences = await readPreferences(path);
  const history = isRecord(preferences.history) ? preferences.history : {};
  if (history.saving_disabled === true) return;
  const changed = { ...preferences, history: { ...history, saving_disabled: true } };
  await writeFileAtomic(path, JSON.stringify(changed), 0o600);
}
