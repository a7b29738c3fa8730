/*
 * Benchmarks the viewer and prints the result, with 50,000 elements by default.
 */
import { formatViewerBench, runViewerBench } from './viewer-bench-page.js';

const elements = Number(process.argv[2] ?? 50_000);
console.log(formatViewerBench(await runViewerBench({ elements })));
