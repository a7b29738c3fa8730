import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ifcEngine } from '../src/conversion/ifc-engine.js';
import { convertVersion } from '../src/conversion/index.js';
import type { PhaseTimes } from '../src/conversion/phase-times.js';
import { extrudedSampleIfc } from '../src/samples/ifc-sample.js';

/** The times of one measurement, in milliseconds, and the size of the model measured. */
export interface IfcConversionTimes {
  elements: number;
  bytes: number;
  /**
   * Our conversion, through the entry point a job's conversion thread calls: parse, meshes, properties and
   * plans, thumbnails, encoding, until every output file is written.
   */
  convertMs: number;
  /** web-ifc alone: open the model, stream its meshes and read each placed geometry's arrays. */
  floorMs: number;
  /**
   * Where the conversion's time went: each step's mean over the rounds. The steps of the properties thread
   * run beside those of the conversion's own thread, so the steps add up to more than the conversion.
   */
  phases: PhaseTimes;
}

/** What the floor does: only what web-ifc must do to hand out every element's triangles. */
async function bareGeometryRead(bytes: Uint8Array): Promise<number> {
  const api = await ifcEngine();
  const model = api.OpenModel(bytes);
  let triangles = 0;
  api.StreamAllMeshes(model, (mesh) => {
    for (let index = 0; index < mesh.geometries.size(); index += 1) {
      const geometry = api.GetGeometry(model, mesh.geometries.get(index).geometryExpressID);
      api.GetVertexArray(geometry.GetVertexData(), geometry.GetVertexDataSize());
      triangles += api.GetIndexArray(geometry.GetIndexData(), geometry.GetIndexDataSize()).length / 3;
      geometry.delete();
    }
  });
  api.CloseModel(model);
  return triangles;
}

/**
 * Generates an IFC file of `elements` extruded elements, then converts it as a job does and, in the same
 * run, reads its geometry with web-ifc bare, `rounds` times each in turn (floor, conversion, floor, ...), so
 * that the load of a shared machine weighs on both alike; gives the medians. One round of each comes first
 * and is not counted: what is measured is a running server's steady state, the threads a conversion uses
 * started and the code of both sides compiled.
 */
export async function measureIfcConversion(elements = 50_000, rounds = 3): Promise<IfcConversionTimes> {
  const bytes = new TextEncoder().encode(extrudedSampleIfc(elements));
  await ifcEngine();
  const out = mkdtempSync(join(tmpdir(), 'ifc-convert-bench-'));
  const convert: number[] = [];
  const floor: number[] = [];
  const phases: PhaseTimes = new Map();
  const convertInto = (folder: string, times?: PhaseTimes) =>
    convertVersion(
      {
        bytes,
        fileName: 'bench.ifc',
        md5: 'bench',
        dir: join(out, folder),
        thumbnailPrefix: 'urn:vorlax.object:bench/',
      },
      times,
    );
  try {
    await bareGeometryRead(bytes);
    await convertInto('first');
    for (let round = 0; round < rounds; round += 1) {
      let started = performance.now();
      await bareGeometryRead(bytes);
      floor.push(performance.now() - started);
      started = performance.now();
      await convertInto(String(round), phases);
      convert.push(performance.now() - started);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  for (const [phase, total] of phases) phases.set(phase, total / rounds);
  return { elements, bytes: bytes.length, convertMs: median(convert), floorMs: median(floor), phases };
}
