/**
 * What a test page gets beside the engine, as a script run in the page: `window.probe` builds a viewer over
 * the fake viewing API, keeps the events it hears and reads the canvas's pixels.
 */
export const PROBE_SCRIPT = `
(() => {
  const heard = [];
  const probe = {
    heard,
    builder: new WVR.Api.WvrBuilder(),
    application: undefined,
    viewer: undefined,
    documents: {},
    async open(origin, token, urn, addinConfigs) {
      probe.application = probe.builder.buildApplication({
        serviceConfig: { origin, apiContextPath: '/bimserver/viewing/v3' },
        getAccessToken: (callback) => callback(token, 3600),
        refreshToken: (callback) => callback(token, 3600),
      });
      const document = await probe.builder.loadDocument(probe.application, urn);
      probe.documents[urn] = document;
      const configs = (addinConfigs ?? []).map((config) =>
        typeof config.viewer2dContainer === 'string'
          ? { ...config, viewer2dContainer: window.document.querySelector(config.viewer2dContainer), application: probe.application }
          : config,
      );
      probe.viewer = probe.builder.buildViewer3d(probe.application, window.document.getElementById('viewer'), { addinConfigs: configs });
      for (const type of Object.values(WVR.ViewerEventTypes))
        if (type !== WVR.ViewerEventTypes.CameraChangedEvent)
          probe.viewer.addEventListener(type, (event) => heard.push(JSON.parse(JSON.stringify(event))));
      probe.viewer.addEventListener(WVR.ViewerEventTypes.GeometryLoadedEvent, () => probe.viewer.fitToView());
      return document;
    },
    async load(urn, guid, modelOffset) {
      const document = probe.documents[urn];
      return probe.builder.load3dModels(probe.viewer, { wvrDocument: document, viewer3dItem: document.getViewer3dItem(guid) ?? { guid, role: '3d' }, modelOffset });
    },
    listenTo(addinId, types) {
      const addin = probe.viewer.getAddinManager().getAddin(addinId);
      for (const type of Object.values(types)) addin.addEventListener(type, (event) => heard.push({ ...event, from: addinId }));
      return true;
    },
    /** The canvas's pixels right after a frame, as [r, g, b] of each pixel in rows. */
    pixels() {
      probe.viewer.renderNow();
      const canvas = probe.viewer.canvas;
      const copy = window.document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      const context = copy.getContext('2d');
      context.drawImage(canvas, 0, 0);
      return { width: copy.width, height: copy.height, data: Array.from(context.getImageData(0, 0, copy.width, copy.height).data) };
    },
    call(method, ...args) {
      return new Promise((resolve) => probe.viewer[method](...args, (result) => resolve({ result }), (failure) => resolve({ failure: String(failure && failure.message || failure) })));
    },
  };
  window.probe = probe;
})();
`;
