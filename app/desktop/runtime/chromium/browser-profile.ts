import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { writeFileAtomic } from '../../node/atomic-file.js';

/**
 * What the browser keeps of our profile on disk, and what of its own it shows. The user's token passes
 * through the browser in clear: the sign-in frame's address carries it in its fragment, the gateway's
 * answers may hold it, and pages keep it in session storage (kept in memory by the page API, see
 * `SessionItems`). It must live only in the protected session file, so the browser keeps no history, no
 * record of its windows to restore, no disk cache and no crash reports; local storage, cookies and the
 * rest of the profile stay on disk as they were. The windows are the client's, not a browser's: the
 * browser offers to save no password and speaks Chinese where it speaks at all (a form field's
 * validation bubble).
 */

/** The browser's language, that of the client's users. */
const LANGUAGE = 'zh-CN';

/**
 * A path under which no folder can be made, not even by the root user. The browser has no switch to
 * turn its disk cache or its crash reports off (the one that stops the crash reporter breaks the
 * network service of this build), but it writes neither where their folder cannot be made.
 */
const NOWHERE = '/dev/null';

/**
 * The disk cache (the HTTP cache and the compiled-code cache beside it) is off: requests go to the
 * network. The browser's own texts are Chinese.
 */
export const PROFILE_FLAGS = [`--disk-cache-dir=${NOWHERE}`, `--lang=${LANGUAGE}`];

/**
 * The browser's environment: crash reports go to "Crash Reports" under the browser's default
 * configuration folder (`CHROME_CONFIG_HOME`, else the user's), whatever profile it runs, so that
 * folder is one that cannot be made. On Linux the browser takes its own language from `LANGUAGE`
 * (before the locale variables) rather than from its switch.
 */
export function profileEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...env, CHROME_CONFIG_HOME: NOWHERE, LANGUAGE: LANGUAGE.replace('-', '_') };
}

/**
 * The preferences that the client's browser runs with. Saving no history, the browser also keeps no
 * session files (the windows' addresses and page states, frames included). Its password manager is off
 * (the current preference and the older one), so it never offers to save what the sign-in frame's form
 * posts. Pages are asked for in Chinese.
 */
const CLIENT_PREFERENCES = {
  history: { saving_disabled: true },
  credentials_enable_service: false,
  profile: { password_manager_enabled: false },
  intl: { accept_languages: `${LANGUAGE},zh` },
};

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

/** `held` with every value of `wanted` set, its groups merged into those of `held`. */
function withPreferences(
  held: Record<string, unknown>,
  wanted: Record<string, unknown>,
): Record<string, unknown> {
  const result = { ...held };
  for (const [name, value] of Object.entries(wanted)) {
    const group = held[name];
    result[name] = isRecord(value) ? withPreferences(isRecord(group) ? group : {}, value) : value;
  }
  return result;
}

/**
 * Sets the client's preferences (`CLIENT_PREFERENCES`) in the profile. The browser reads its preferences
 * at start, so this runs before it starts; every other preference is kept, and a profile that holds
 * them all already is not written.
 */
export async function applyClientPreferences(profileDir: string): Promise<void> {
  const path = join(profileDir, 'Default', 'Preferences');
  const preferences = await readPreferences(path);
  const changed = withPreferences(preferences, CLIENT_PREFERENCES);
  if (isDeepStrictEqual(changed, preferences)) return;
  await writeFileAtomic(path, JSON.stringify(changed), 0o600);
}
