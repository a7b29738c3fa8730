import type { JobRecord } from '../../services/rest/translation-rest-service.js';

/** The pause between two readings of a followed conversion job. */
export const FOLLOW_MS = 5000;

export interface ConversionFollowerMembers {
  readJob(urn: string): Promise<JobRecord>;
  isWorking(state: unknown): boolean;
  /** Called once the followed job is found in a state other than working. */
  onSettled(): void;
}

/**
 * Follows the conversion job of one file version while it works: 5 s after the start its state is read,
 * and again 5 s after each reading that finds it queued or busy. Only one follow-up runs at a time; a
 * failed reading ends it without `onSettled`.
 */
export class ConversionFollower {
  private wait: ReturnType<typeof setTimeout> | undefined;
  /** Counts the follow-ups started and stopped: a reading that comes back after a stop changes nothing. */
  private round = 0;
  private running = false;

  constructor(private readonly members: ConversionFollowerMembers) {}

  /** Starts following the job of `urn`, unless a follow-up runs already. */
  follow(urn: string): void {
    if (this.running) return;
    this.running = true;
    this.later(urn, ++this.round);
  }

  /** Ends the follow-up that runs, if any. */
  stop(): void {
    this.round += 1;
    this.running = false;
    clearTimeout(this.wait);
    this.wait = undefined;
  }

  private later(urn: string, round: number): void {
    this.wait = setTimeout(() => {
      this.wait = undefined;
      void this.read(urn, round);
    }, FOLLOW_MS);
  }

  private async read(urn: string, round: number): Promise<void> {
    let state: unknown;
    try {
      state = (await this.members.readJob(urn)).state;
    } catch {
      if (round === this.round) this.running = false;
      return;
    }
    if (round !== this.round) return;
    if (this.members.isWorking(state)) {
      this.later(urn, round);
      return;
    }
    this.running = false;
    this.members.onSettled();
  }
}
