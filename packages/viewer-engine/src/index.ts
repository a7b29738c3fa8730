/*
 * Publishes the engine as two frozen globals on `window`, `WVR` for the builder, events and add-in
 * loader and `WVRAddins` for add-in ids and event types, and exports nothing itself.
 */
import { ViewerEventTypes } from './api/events.js';
import { WvrBuilder } from './api/wvr-builder.js';
import { AddinLibLoader } from './addins/addin-lib-loader.js';
import { AXIS_NET_ADDIN_ID } from './addins/axis-net.js';
import { LINKAGE_ADDIN_ID, LinkageEventTypes } from './addins/linkage.js';
import { MEASURE_ADDIN_ID, MeasureEventTypes } from './addins/measure.js';
import { MARKUP_ADDIN_ID } from './addins/markup/index.js';
import './viewer3d/viewer3d.css';

// `Object.freeze` is shallow, so each nested object is frozen separately.
Object.assign(window, {
  WVR: Object.freeze({
    Api: Object.freeze({ WvrBuilder }),
    ViewerEventTypes,
    AddinLibLoader,
  }),
  WVRAddins: Object.freeze({
    Measure: Object.freeze({ id: MEASURE_ADDIN_ID, MeasureEventTypes }),
    AxisNet: Object.freeze({ id: AXIS_NET_ADDIN_ID }),
    Linkage: Object.freeze({ id: LINKAGE_ADDIN_ID, LinkageEventTypes }),
    Markup: Object.freeze({ id: MARKUP_ADDIN_ID }),
  }),
});
