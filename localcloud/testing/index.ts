export {
  DEMO_CREDENTIALS,
  DEMO_USER,
  startLocalcloudFixture,
  type LocalcloudCredentials,
  type LocalcloudFixture,
} from './fixture.js';
export { useLocalcloud } from './use-localcloud.js';
export { eventually, EVENTUALLY_MS } from './eventually.js';
export { dataOf, sendAs } from './requests.js';
export {
  extrudedSampleIfc,
  sampleGlobalId,
  smallSampleIfc,
  writeSampleIfc,
} from '../src/samples/ifc-sample.js';
export { sampleGlb, sampleGltf, sampleObj } from '../src/samples/mesh-samples.js';
export { sampleDxf, samplePdf } from '../src/samples/drawing-samples.js';
