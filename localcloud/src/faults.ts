import { randomUUID } from 'node:crypto';
import { HttpError } from './http.js';

/** What a matching request meets after the delay: the normal answer, a given status, no answer, a reset. */
export type RequestFaultAction =
  | { action: 'pass' }
  | { action: 'status'; status: number; body?: unknown }
  | { action: 'hang' }
  | { action: 'drop' };

/**
 * What the body of a matching download meets (the storage address's GET, once its signature is checked):
 * "short" announces the whole length, sends `bytes` of the body (half when absent) and ends the answer
 * with its connection; "no-length" sends the whole body chunked, without Content-Length; "stall" announces
 * the whole length, sends `bytes` (half when absent) and then nothing more, holding the connection open
 * until the client leaves or a reset. Other requests never take these faults.
 */
export type BodyFaultAction =
  { action: 'short'; bytes?: number } | { action: 'no-length' } | { action: 'stall'; bytes?: number };

export type FaultAction = RequestFaultAction | BodyFaultAction;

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

const REQUEST_ACTIONS: readonly string[] = ['pass', 'status', 'hang', 'drop'];
const BODY_ACTIONS: readonly string[] = ['short', 'no-length', 'stall'];
const ACTIONS = new Set([...REQUEST_ACTIONS, ...BODY_ACTIONS]);

export type RequestFault = Fault & RequestFaultAction;
export type BodyFault = Fault & BodyFaultAction;

function isBodyFault(fault: Fault): fault is BodyFault {
  return BODY_ACTIONS.includes(fault.action);
}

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
    throw invalid(`action must be one of ${[...ACTIONS].join(', ')}`);
  }
  if (input.action === 'status') {
    const status = input.status;
    if (!(typeof status === 'number' && Number.isInteger(status) && status >= 200 && status <= 599)) {
      throw invalid('status must be a whole number from 200 to 599');
    }
  }
  if (input.action === 'short' || input.action === 'stall') {
    const bytes = input.bytes;
    if (bytes !== undefined && !(typeof bytes === 'number' && Number.isSafeInteger(bytes) && bytes >= 0)) {
      throw invalid('bytes must be a whole number from 0 up');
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

  /** The first request fault matching the request; a one-shot fault is removed as it is taken. */
  take(method: string, pathname: string): RequestFault | undefined {
    return this.takeFirst(method, pathname, (fault) => !isBodyFault(fault)) as RequestFault | undefined;
  }

  /** The first body fault matching a download; a one-shot fault is removed as it is taken. */
  takeBody(method: string, pathname: string): BodyFault | undefined {
    return this.takeFirst(method, pathname, isBodyFault) as BodyFault | undefined;
  }

  private takeFirst(method: string, pathname: string, kind: (fault: Fault) => boolean): Fault | undefined {
    const index = this.faults.findIndex(
      (fault) =>
        kind(fault) &&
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
