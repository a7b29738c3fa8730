import type { CommandFile } from '../../../../services/command-file/command-file-format.js';

export enum CommandUploadMode {
  Save = 'Save',
  SaveAndShare = 'SaveAndShare',
}

/** A share-link command waiting for its runner. */
export interface QueuedShareLinkJob {
  command: CommandFile;
  path: string;
}

/**
 * What the command files of this page keep while the page lives, beyond one mount of the document list
 * (which a change of space mounts anew): the chosen upload mode, the share-link jobs waiting in arrival
 * order with whether a runner is out, and the command file that a change to the personal space hands to
 * the controller mounted there.
 */
export class CommandFileSession {
  mode = CommandUploadMode.Save;
  readonly queue: QueuedShareLinkJob[] = [];
  runnerOut = false;
  /** Starts the next job in the controller mounted now; set by each controller while it is mounted. */
  wake: () => void = () => undefined;
  private handedOver: string | undefined;

  /** Keeps a command file for the controller of the personal space; a newer one replaces it. */
  handOver(path: string): void {
    this.handedOver = path;
  }

  /** Takes the command file handed over, once. */
  takeHandedOver(): string | undefined {
    const path = this.handedOver;
    this.handedOver = undefined;
    return path;
  }

  /** Runs `work` after `ms`, whatever is mounted then: a job started by a runner outlives the runner. */
  later(work: () => void, ms: number): void {
    setTimeout(work, ms);
  }
}

/** The command files of this page. */
export const commandFileSession = new CommandFileSession();
