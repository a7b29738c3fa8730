import { parentPort } from 'node:worker_threads';
import { ifcEngine } from './ifc-engine.js';
import {
  PropertyReading,
  type MeshedElements,
  type PropertiesAndPlans,
  type Storey,
} from './ifc-properties.js';

/** What a conversion asks of the properties thread for its reading (each message tagged with its session). */
export type PropertiesRequest =
  | { kind: 'open'; bytes: Uint8Array }
  | ({ kind: 'elements' } & MeshedElements)
  | { kind: 'finish'; footprints: Float64Array }
  | { kind: 'cancel' };

type SessionRequest = PropertiesRequest & { session: number };

/** What the properties thread answers: the storeys once read, the files once done, or that it failed. */
export type PropertiesReply = { session: number } & (
  | { kind: 'storeys'; storeys: Storey[] }
  | ({ kind: 'done' } & PropertiesAndPlans)
  | { kind: 'failed'; message: string }
);

interface Session {
  model: number;
  reading: PropertyReading;
}

const sessions = new Map<number, Session>();
/** Sessions that failed: what is still asked of them is dropped. */
const failed = new Set<number>();

function reply(message: PropertiesReply, transfer: ArrayBuffer[] = []): void {
  parentPort?.postMessage(message, transfer);
}

async function handle(request: SessionRequest): Promise<void> {
  const { session: id } = request;
  if (failed.has(id)) {
    if (request.kind === 'finish' || request.kind === 'cancel') failed.delete(id);
    return;
  }
  const api = await ifcEngine();
  if (request.kind === 'open') {
    const model = api.OpenModel(request.bytes);
    if (model < 0) throw new Error('the model cannot be opened');
    try {
      const reading = new PropertyReading(api, model, request.bytes);
      sessions.set(id, { model, reading });
      reply({ session: id, kind: 'storeys', storeys: reading.storeys });
    } catch (error) {
      api.CloseModel(model);
      throw error;
    }
    return;
  }
  const session = sessions.get(id);
  if (!session) return;
  if (request.kind === 'elements') {
    session.reading.add(request);
    return;
  }
  sessions.delete(id);
  try {
    if (request.kind === 'finish') {
      const done = session.reading.finish(request.footprints);
      reply({ session: id, kind: 'done', ...done }, [
        done.properties.buffer as ArrayBuffer,
        ...done.plans.map(({ drawing }) => drawing.buffer as ArrayBuffer),
      ]);
    }
  } finally {
    api.CloseModel(session.model);
  }
}

let queue = Promise.resolve();

/** The thread reads for one session at a time, each request in the order it came. */
parentPort?.on('message', (request: SessionRequest) => {
  queue = queue.then(() =>
    handle(request).catch((error: unknown) => {
      const open = sessions.get(request.session);
      sessions.delete(request.session);
      if (open) void ifcEngine().then((api) => api.CloseModel(open.model));
      if (request.kind !== 'finish' && request.kind !== 'cancel') failed.add(request.session);
      reply({ session: request.session, kind: 'failed', message: String(error) });
    }),
  );
});
