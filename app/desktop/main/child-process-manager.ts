import type { ChildProcess } from 'node:child_process';

/** The paths a child process works on. */
export interface ChildProcessPaths {
  /** The folder that the process extracts a model into. */
  extPath: string;
}

export interface ChildProcessEntry {
  process: ChildProcess;
  data: ChildProcessPaths;
}

/** The child processes of the main process, by id. */
export class ChildProcessManager {
  private readonly _processMap = new Map<string, ChildProcessEntry>();

  /** Kills the process stored under `id` and forgets it; an unknown id does nothing. */
  stopProcess(id: string): void {
    const entry = this._processMap.get(id);
    if (!entry) return;
    entry.process.kill();
    this._processMap.delete(id);
  }

  /** Whether a process works on the extraction folder `path`. */
  hasProcessWithExtPath(path: string): boolean {
    for (const entry of this._processMap.values()) {
      if (entry.data.extPath === path) return true;
    }
    return false;
  }
}
