import { ViewerEventTypes } from './api/events.js';
import { AddinLibLoader } from './addins/addin-lib-loader.js';

Object.assign(window, {
  WVR: Object.freeze({ ViewerEventTypes, AddinLibLoader }),
  WVRAddins: Object.freeze({}),
});
