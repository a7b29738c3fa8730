import type { Worker } from 'node:worker_threads';
import type { PropertiesAndPlans, Storey } from './ifc-properties.js';
import type { PropertiesReply, PropertiesRequest } from './ifc-properties-worker.js';
import { typeScriptWorker } from './ts-worker.js';

/** How many meshed elements are named to the properties thread in one message. */
const BATCH = 4096;

/** A reading of a model's properties on the properties thread, while this thread meshes the model. */
export interface RemoteReading {
  /** The model's storeys, lowest first, with the elements each holds. */
  readonly storeys: Promise<Storey[]>;
  /**
   * Names an element met by meshing, in the order met, with the bounds of its meshes so far (in the Z-up
   * frame) and its colour.
   */
  add(
    id: number,
    footprint: { min: readonly number[]; max: readonly number[] },
    color: readonly number[],
  ): void;
  /**
   * The properties and plans files, once told where the elements' footprints ended (x0, y0, x1, y1 an
   * element, in the order named).
   */
  finish(footprints: Float64Array): Promise<PropertiesAndPlans>;
  /** Gives the reading up: its model is closed and what it would have answered is dropped. */
  cancel(): void;
}

interface Pending {
  storeys: { resolve: (storeys: Storey[]) => void; reject: (error: Error) => void };
  done: { resolve: (done: PropertiesAndPlans) => void; reject: (error: Error) => void };
}

let worker: Worker | undefined;
const pending = new Map<number, Pending>();
let next = 1;

function failAll(error: Error): void {
  const settles = [...pending.values()];
  pending.clear();
  for (const { storeys, done } of settles) {
    storeys.reject(error);
    done.reject(error);
  }
}

/** The properties thread: started on first use and kept; one that fails fails its readings and is replaced. */
function thread(): Worker {
  if (worker) return worker;
  const started = typeScriptWorker(new URL('./ifc-properties-worker.ts', import.meta.url));
  started.on('message', (reply: PropertiesReply) => {
    const waiting = pending.get(reply.session);
    if (!waiting) return;
    if (reply.kind === 'storeys') {
      waiting.storeys.resolve(reply.storeys);
      return;
    }
    settle(reply.session);
    if (reply.kind === 'done') waiting.done.resolve(reply);
    else {
      const error = new Error(reply.message);
      waiting.storeys.reject(error);
      waiting.done.reject(error);
    }
  });
  const lost = (error?: Error) => {
    if (worker === started) worker = undefined;
    failAll(error instanceof Error ? error : new Error('the properties thread stopped'));
  };
  started.on('error', lost);
  started.on('exit', () => lost());
  worker = started;
  return started;
}

/** Ends a session's wait; the thread keeps the process alive only while some reading waits on it. */
function settle(session: number): void {
  pending.delete(session);
  if (pending.size === 0) worker?.unref();
}

const deferred = <T>() => {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  // A reading given up, or failed before anyone asked for it, is no unhandled failure.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
};

/** Starts reading the properties of the IFC file `bytes` on the properties thread. */
export function readPropertiesElsewhere(bytes: Uint8Array): RemoteReading {
  const session = next++;
  const storeys = deferred<Storey[]>();
  const done = deferred<PropertiesAndPlans>();
  const target = thread();
  pending.set(session, { storeys, done });
  target.ref();
  const send = (request: PropertiesRequest, transfer: ArrayBuffer[] = []) =>
    target.postMessage(request, transfer);
  send({ session, kind: 'open', bytes });
  let ids = new Uint32Array(BATCH);
  let footprints = new Float64Array(BATCH * 4);
  let colors = new Float64Array(BATCH * 3);
  let count = 0;
  const flush = () => {
    if (count === 0) return;
    send(
      {
        session,
        kind: 'elements',
        ids: ids.subarray(0, count),
        footprints: footprints.subarray(0, count * 4),
        colors: colors.subarray(0, count * 3),
      },
      [ids.buffer, footprints.buffer, colors.buffer],
    );
    ids = new Uint32Array(BATCH);
    footprints = new Float64Array(BATCH * 4);
    colors = new Float64Array(BATCH * 3);
    count = 0;
  };
  return {
    storeys: storeys.promise,
    add(id, { min, max }, color) {
      ids[count] = id;
      footprints[count * 4] = min[0]!;
      footprints[count * 4 + 1] = min[1]!;
      footprints[count * 4 + 2] = max[0]!;
      footprints[count * 4 + 3] = max[1]!;
      colors[count * 3] = color[0]!;
      colors[count * 3 + 1] = color[1]!;
      colors[count * 3 + 2] = color[2]!;
      count += 1;
      if (count === BATCH) flush();
    },
    finish(placed) {
      flush();
      send({ session, kind: 'finish', footprints: placed }, [placed.buffer as ArrayBuffer]);
      return done.promise;
    },
    cancel() {
      if (!pending.has(session)) return;
      settle(session);
      send({ session, kind: 'cancel' });
      const error = new Error('the reading was given up');
      storeys.reject(error);
      done.reject(error);
    },
  };
}
