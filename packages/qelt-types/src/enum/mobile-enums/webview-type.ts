/**
 * Kinds of message exchanged with the viewer page shown in a web view. The ready message is sent as
 * "WVR_INDEX_READY" although the member says JS.
 */
export enum WebviewType {
  WVR_JS_READY = 'WVR_INDEX_READY',
  WVR_VIEWER_FINISH = 'WVR_VIEWER_FINISH',
  WVR_CHECK_PROJECT = 'WVR_CHECK_PROJECT',
}
