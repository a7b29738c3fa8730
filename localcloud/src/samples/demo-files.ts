import { sampleDxf, samplePdf } from './drawing-samples.js';
import { smallSampleIfc } from './ifc-sample.js';
import { sampleGlb, sampleGltf, sampleObj } from './mesh-samples.js';

/** A file of the demo space's viewing samples: its seed id and name and its generated contents. */
export interface DemoFile {
  id: string;
  name: string;
  contents: () => Buffer;
}

/** One file of each format that this server converts, in the demo folder "模型示例"; their jobs are complete. */
export const DEMO_FILES: readonly DemoFile[] = [
  { id: 'fl-demo-0012', name: '示例教学楼.ifc', contents: () => Buffer.from(smallSampleIfc()) },
  { id: 'fl-demo-0013', name: '示例建筑.gltf', contents: sampleGltf },
  { id: 'fl-demo-0014', name: '示例建筑.glb', contents: sampleGlb },
  { id: 'fl-demo-0015', name: '示例建筑.obj', contents: sampleObj },
  { id: 'fl-demo-0016', name: '示例平面图.dxf', contents: sampleDxf },
  { id: 'fl-demo-0017', name: '图纸目录.pdf', contents: samplePdf },
];
