import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { convertIfc } from '../src/conversion/ifc.js';
import { ifcEngine } from '../src/conversion/ifc-engine.js';
import { writeConverted } from '../src/conversion/output.js';
import { phaseClock, type PhaseTimes } from '../src/conversion/phase-times.js';
import { extrudedSampleIfc } from '../src/samples/ifc-sample.js';

/** The times of one measurement, in milliseconds, and the size of the model measured. */
export interface IfcConversionTimes {
  elements: number;
  bytes: number;
  /** Our conversion: parse, meshes, properties, plans, thumbnails, encoding and writing the outputs. */
  convertMs: number;
  /** web-ifc alone: open the model, stream its meshes and read each placed geometry's arrays. */
  floorMs: number;
  /** Where the conversion's time went: each step's mean over the rounds. */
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
 * that the load of a shared machine weighs on both alike; gives the medians.
 */
export async function measureIfcConversion(elements = 50_000, rounds = 3): Promise<IfcConversionTimes> {
  const bytes = new TextEncoder().encode(extrudedSampleIfc(elements));
  await ifcEngine();
  const out = mkdtempSync(join(tmpdir(), 'ifc-convert-bench-'));
  const convert: number[] = [];
  const floor: number[] = [];
  const phases: PhaseTimes = new Map();
  try {
    for (let round = 0; round < rounds; round += 1) {
      let started = performance.now();
      await bareGeometryRead(bytes);
      floor.push(performance.now() - started);
      started = performance.now();
      const converted = await convertIfc(bytes, 'bench.ifc', phases);
      const lap = phaseClock(phases);
      await writeConverted(
        join(out, String(round)),
        'bench',
        converted,
        (name) => `urn:vorlax.object:bench/${name}`,
      );
      lap('thumbnails and writing');
      convert.push(performance.now() - started);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  for (const [phase, total] of phases) phases.set(phase, total / rounds);
  return { elements, bytes: bytes.length, convertMs: median(convert), floorMs: median(floor), phases };
}
