import type { PropertiesAndPlans, Storey } from './ifc-properties.js';
import type { PropertiesReply, PropertiesRequest } from './ifc-properties-worker.js';
import { deferred } from './deferred.js';
import { SessionThread } from './session-thread.js';

/** How many meshed elements are named to the properties thread in one message. */
const BATCH = 1024;

const thread = new SessionThread<PropertiesRequest, PropertiesReply>(
  new URL('./ifc-properties-worker.ts', import.meta.url),
);

/** A reading of a model's properties on the properties thread, while this thread meshes the model. */
export interface RemoteReading {
  /** The model's storeys, lowest first, with the elements each holds. */
  readonly storeys: Promise<Storey[]>;
  /**
   * Names an element met by meshing, in the order met, with the bounds of its meshes so far (in the Z-up
   * frame: the least x, y and z, then the greatest) and its colour.
   */
  add(id: number, bounds: Float64Array, color: readonly number[]): void;
  /**
   * The properties and plans files, once told where the elements' footprints ended (x0, y0, x1, y1 an
   * element, in the order named).
   */
  finish(footprints: Float64Array): Promise<PropertiesAndPlans>;
  /** Gives the reading up: its model is closed and what it would have answered is dropped. */
  cancel(): void;
}

/** Starts reading the properties of the IFC file `bytes` on the properties thread. */
export function readPropertiesElsewhere(bytes: Uint8Array): RemoteReading {
  const storeys = deferred<Storey[]>();
  const done = deferred<PropertiesAndPlans>();
  const fail = (error: Error) => {
    storeys.reject(error);
    done.reject(error);
  };
  const session = thread.session((reply) => {
    if (reply.kind === 'storeys') return storeys.resolve(reply.storeys);
    session.close();
    if (reply.kind === 'done') done.resolve(reply);
    else fail(new Error(reply.message));
  }, fail);
  session.send({ kind: 'open', bytes });
  let ids = new Uint32Array(BATCH);
  let footprints = new Float64Array(BATCH * 4);
  let colors = new Float64Array(BATCH * 3);
  let count = 0;
  const flush = () => {
    if (count === 0) return;
    session.send(
      {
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
    add(id, bounds, color) {
      ids[count] = id;
      footprints[count * 4] = bounds[0]!;
      footprints[count * 4 + 1] = bounds[1]!;
      footprints[count * 4 + 2] = bounds[3]!;
      footprints[count * 4 + 3] = bounds[4]!;
      colors[count * 3] = color[0]!;
      colors[count * 3 + 1] = color[1]!;
      colors[count * 3 + 2] = color[2]!;
      count += 1;
      if (count === BATCH) flush();
    },
    finish(placed) {
      flush();
      session.send({ kind: 'finish', footprints: placed }, [placed.buffer as ArrayBuffer]);
      return done.promise;
    },
    cancel() {
      session.send({ kind: 'cancel' });
      session.close();
      fail(new Error('the reading was given up'));
    },
  };
}
