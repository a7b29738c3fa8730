import { randomUUID } from 'node:crypto';
import { HttpError } from './http.js';

/** What a matching request meets after the delay: the normal answer, a given status, no answer, a reset. */
export type FaultAction =
  | { action: 'pass' }
  | { action: 'status'; status: number; body?: unknown }
  | { action: 'hang' }
  | { action: 'drop' };

export type FaultInput = FaultAction & {
  /** Matches every path that starts with this text. */
  pathPrefix: string;
  /** Matches this method only; every method when absent. */
  method?: string;
  /** Waits this long before the action. */
  delayMs?: number;
  /** Stays until cleared; otherwise the first matching request uses it up. */
  sticky?: boolean;
};

export type Fault = FaultInput & { id: string };

const ACTIONS = new Set(['pass', 'status', 'hang', 'drop']);

function invalid(message: string): HttpError {
  return new HttpError(400, 'BAD_REQUEST', message);
}

/** Checks a fault sent over the control interface. */
export function parseFault(value: unknown): FaultInput {
  if (typeof value !== 'object' || value === null) throw invalid('fault must be an object');
  const input = value as Record<string, unknown>;
  if (typeof input.pathPrefix !== 'string' || !input.pathPrefix.startsWith('/')) {
    throw invalid('pathPrefix must start with "/"');
  }
  if (input.method !== undefined && typeof input.method !== 'string') throw invalid('method must be text');
  if (input.delayMs !== undefined && !(typeof input.delayMs === 'number' && input.delayMs >= 0)) {
    throw invalid('delayMs must be a number of milliseconds');
  }
  if (typeof input.action !== 'string' || !ACTIONS.has(input.action)) {
    throw invalid('action must be pass, status, hang or drop');
  }
  if (input.action === 'status') {
    const status = input.status;
    if (!(typeof status === 'number' && Number.isInteger(status) && status >= 200 && status <= 599)) {
      throw invalid('status must be a whole number from 200 to 599');
    }
  }
  return value as FaultInput;
}

export class Faults {
  private faults: Fault[] = [];

  add(input: FaultInput): Fault {
    const fault = { ...input, id: randomUUID() };
    this.faults.push(fault);
    return fault;
  }

  /** The first fault matching the request; a one-shot fault is removed as it is taken. */
  take(method: string, pathname: string): Fault | undefined {
    const index = this.faults.findIndex(
      (fault) =>
        pathname.startsWith(fault.pathPrefix) &&
        (fault.method === undefined || fault.method.toUpperCase() === method),
    );
    const fault = this.faults[index];
    if (fault && !fault.sticky) this.faults.splice(index, 1);
    return fault;
  }

  clear(): void {
    this.faults = [];
  }
}
