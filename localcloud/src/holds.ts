import type { ServerResponse } from 'node:http';

/** Requests that are kept waiting on purpose; they end, with their connections, at reset or close. */
export class Holds {
  private readonly held = new Set<ServerResponse>();

  hold(res: ServerResponse): void {
    this.held.add(res);
    res.on('close', () => this.held.delete(res));
  }

  releaseAll(): void {
    for (const res of this.held) res.socket?.destroy();
    this.held.clear();
  }
}
