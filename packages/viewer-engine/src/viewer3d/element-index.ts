import type { ElementRangeRecord } from '../format/index.js';

/**
 * The elements of a model and the runs of indices that draw each, in typed arrays: a model of many
 * elements keeps a few arrays rather than an object an element.
 */
export class ElementIndex {
  private readonly byDbId = new Map<number, number>();
  private readonly dbIds: Float64Array;
  /** Element e's runs are those from `firstRun[e]` up to `firstRun[e + 1]`. */
  private readonly firstRun: Uint32Array;
  private readonly runBatch: Uint32Array;
  private readonly runStart: Uint32Array;
  private readonly runCount: Uint32Array;

  constructor(ranges: readonly ElementRangeRecord[]) {
    const runsOf: number[] = [];
    for (const range of ranges) {
      let element = this.byDbId.get(range.dbId);
      if (element === undefined) {
        element = this.byDbId.size;
        this.byDbId.set(range.dbId, element);
        runsOf.push(0);
      }
      runsOf[element]!++;
    }
    const count = this.byDbId.size;
    this.dbIds = new Float64Array(count);
    for (const [dbId, element] of this.byDbId) this.dbIds[element] = dbId;
    this.firstRun = new Uint32Array(count + 1);
    for (let e = 0; e < count; e++) this.firstRun[e + 1] = this.firstRun[e]! + runsOf[e]!;
    this.runBatch = new Uint32Array(ranges.length);
    this.runStart = new Uint32Array(ranges.length);
    this.runCount = new Uint32Array(ranges.length);
    const filled = this.firstRun.slice(0, count);
    for (const range of ranges) {
      const run = filled[this.byDbId.get(range.dbId)!]!++;
      this.runBatch[run] = range.batch;
      this.runStart[run] = range.start;
      this.runCount[run] = range.count;
    }
  }

  get count(): number {
    return this.dbIds.length;
  }

  /** The element of a dbId, or -1. */
  elementOf(dbId: number): number {
    return this.byDbId.get(dbId) ?? -1;
  }

  dbIdOf(element: number): number {
    return this.dbIds[element]!;
  }

  /** Calls back with each run of an element: its batch, first index and index count. */
  forEachRun(element: number, visit: (batch: number, start: number, count: number) => void): void {
    for (let run = this.firstRun[element]!; run < this.firstRun[element + 1]!; run++)
      visit(this.runBatch[run]!, this.runStart[run]!, this.runCount[run]!);
  }
}
