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
