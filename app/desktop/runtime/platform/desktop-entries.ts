import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { LoginItem, LoginItems } from '../api.js';
import { writeFileAtomic } from '../../node/atomic-file.js';
import {
  execValue,
  readGroup,
  renderDesktopEntry,
  setGroupValue,
  escapeValue,
} from './desktop-entry-format.js';
import { userFolders, type UserEnvironment } from './user-folders.js';

export interface LaunchCommand extends UserEnvironment {
  /** The program that starts the client. */
  executable: string;
  /** Arguments before the user's own, such as the main script when run from sources. */
  args?: readonly string[];
}

export interface SchemeHandlerOptions extends LaunchCommand {
  /** The application's name, shown by the desktop and the stem of the entry's file name. */
  appName: string;
}

const ENTRY_GROUP = 'Desktop Entry';
const DEFAULTS_GROUP = 'Default Applications';
const SCHEME = /^[a-z][a-z0-9+.-]*$/;

/** A file-name stem of letters, digits and dashes. */
function fileStem(name: string): string {
  const stem = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  if (stem === '') throw new Error(`"${name}" gives no file name`);
  return stem;
}

async function readTextOrEmpty(path: string): Promise<string> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return '';
    throw error;
  }
}

function commandLine(options: LaunchCommand): string[] {
  return [options.executable, ...(options.args ?? [])];
}

/**
 * Registers the client as the user's handler of URL schemes: one desktop entry per scheme in the
 * user's applications folder, made the default for "x-scheme-handler/<scheme>" in "mimeapps.list".
 */
export class SchemeHandlerRegistration {
  private readonly options: SchemeHandlerOptions;

  constructor(options: SchemeHandlerOptions) {
    this.options = options;
  }

  /** Writes the entry and makes it the default; false when the scheme is invalid or a write fails. */
  async setAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    const normalised = scheme.toLowerCase();
    if (!SCHEME.test(normalised)) return false;
    try {
      await writeFileAtomic(this.entryPath(normalised), this.entryText(normalised));
      const list = this.mimeappsPath();
      const text = await readTextOrEmpty(list);
      const value = `${this.entryId(normalised)};`;
      await writeFileAtomic(
        list,
        setGroupValue(text, DEFAULTS_GROUP, `x-scheme-handler/${normalised}`, value),
      );
      return true;
    } catch {
      return false;
    }
  }

  /** True when the user's default for the scheme is our entry and the entry starts this program. */
  async isDefaultProtocolClient(scheme: string): Promise<boolean> {
    const normalised = scheme.toLowerCase();
    if (!SCHEME.test(normalised)) return false;
    try {
      const defaults = readGroup(await readFile(this.mimeappsPath(), 'utf8'), DEFAULTS_GROUP);
      const first = defaults?.get(`x-scheme-handler/${normalised}`)?.split(';')[0];
      if (first !== this.entryId(normalised)) return false;
      return (await readFile(this.entryPath(normalised), 'utf8')) === this.entryText(normalised);
    } catch {
      return false;
    }
  }

  private entryId(scheme: string): string {
    return `${fileStem(this.options.appName)}-${scheme}.desktop`;
  }

  private entryPath(scheme: string): string {
    return join(userFolders(this.options).dataHome, 'applications', this.entryId(scheme));
  }

  private mimeappsPath(): string {
    return join(userFolders(this.options).configHome, 'mimeapps.list');
  }

  private entryText(scheme: string): string {
    return renderDesktopEntry([
      ['Type', 'Application'],
      ['Name', escapeValue(this.options.appName)],
      ['Exec', execValue(commandLine(this.options), ['%u'])],
      ['Terminal', 'false'],
      ['NoDisplay', 'true'],
      ['MimeType', `x-scheme-handler/${scheme};`],
    ]);
  }
}

/** The user's start-at-login entry under `name`: a desktop entry in the autostart folder. */
class AutostartEntry implements LoginItem {
  private readonly name: string;
  private readonly options: LaunchCommand;

  constructor(name: string, options: LaunchCommand) {
    this.name = name;
    this.options = options;
  }

  /** False as well when the entry cannot be read. */
  async isEnabled(): Promise<boolean> {
    try {
      const entry = readGroup(await readFile(this.path(), 'utf8'), ENTRY_GROUP);
      return (
        entry !== undefined &&
        entry.get('Hidden') !== 'true' &&
        entry.get('X-GNOME-Autostart-enabled') !== 'false'
      );
    } catch {
      return false;
    }
  }

  async enable(): Promise<void> {
    await writeFileAtomic(
      this.path(),
      renderDesktopEntry([
        ['Type', 'Application'],
        ['Name', escapeValue(this.name)],
        ['Exec', execValue(commandLine(this.options))],
        ['Terminal', 'false'],
        ['X-GNOME-Autostart-enabled', 'true'],
      ]),
    );
  }

  async disable(): Promise<void> {
    await rm(this.path(), { force: true });
  }

  private path(): string {
    return join(userFolders(this.options).configHome, 'autostart', `${fileStem(this.name)}.desktop`);
  }
}

/** Start-at-login entries that start the given program with its arguments. */
export class AutostartLoginItems implements LoginItems {
  private readonly options: LaunchCommand;

  constructor(options: LaunchCommand) {
    this.options = options;
  }

  entry(name: string): LoginItem {
    return new AutostartEntry(name, this.options);
  }
}
