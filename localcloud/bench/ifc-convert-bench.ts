/**
 * Times the conversion of a generated IFC file of 50 000 extruded elements for viewing against its floor:
 * web-ifc reading the same file's geometry bare, in the same run. Prints "ifc_convert_ms",
 * "ifc_convert_floor_ms" and "ifc_convert_ratio" (conversion over floor), and where the conversion's time
 * went, step by step (the properties thread's steps run beside the others).
 */
import { measureIfcConversion } from './ifc-conversion.js';

const times = await measureIfcConversion();
console.log(`ifc_convert_elements ${times.elements} (${(times.bytes / 1024 / 1024).toFixed(1)} MB)`);
console.log(`ifc_convert_ms ${times.convertMs.toFixed(0)} ms`);
console.log(`ifc_convert_floor_ms ${times.floorMs.toFixed(0)} ms`);
console.log(
  `ifc_convert_ratio ${(times.convertMs / times.floorMs).toFixed(2)} (floor ${times.floorMs.toFixed(0)} ms)`,
);
for (const [phase, ms] of times.phases)
  console.log(`ifc_convert_phase ${phase.padEnd(24)} ${ms.toFixed(0).padStart(6)} ms`);
