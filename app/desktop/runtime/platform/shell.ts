import { spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import type { Shell } from '../api.js';

/** Starts a program with arguments, each passed as it is (no shell); resolves once it has started. */
export type Launcher = (command: string, args: readonly string[]) => Promise<void>;

/** Starts the program detached from this process, so it outlives the client. */
export const spawnDetached: Launcher = (command, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, [...args], { detached: true, stdio: 'ignore', shell: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });

export interface SystemShellOptions {
  /** Default: `spawnDetached`. */
  launcher?: Launcher;
}

/** The desktop's program that opens a link or a file with the program the user chose for it. */
const OPENER = 'xdg-open';

/** Opens web links and local files with the desktop's own programs. */
export class SystemShell implements Shell {
  private readonly launcher: Launcher;

  constructor(options: SystemShellOptions = {}) {
    this.launcher = options.launcher ?? spawnDetached;
  }

  /** Only http and https links go to the browser: any other scheme could start a local program. */
  async openExternal(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`Refused to open "${url}": it is not a web link`);
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new Error(`Refused to open "${url}": only http and https links are opened in the browser`);
    }
    await this.launcher(OPENER, [parsed.href]);
  }

  async openPath(path: string): Promise<string> {
    if (!isAbsolute(path)) return `Not an absolute path: ${path}`;
    try {
      await stat(path);
      await this.launcher(OPENER, [path]);
      return '';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }
}
