// A page that shows one file version as a viewer window will: once the window's session has started, it
// loads the engine through the client's loader, builds a controller over the element "viewer" with options
// made from the signed-in user's token, and shows the view of `?view=<guid>` (the first viewable 3D view without it) of `?urn=<file-version URN>`.
// `viewerProbe` hands the controller, the element id mapping, the markup wrapper and how the showing went to
// the test.
import { useEffect } from 'react';
import { AppRoot } from '../../../containers/app-root.js';
import { startPage } from '../../../shell/page-start.js';
import { ServiceOptions } from '../../../services/service-options.js';
import { CompatibleWvrId } from '../../../services/wvr/compatible-wvr-id.js';
import { MarkupAddinWrapper } from '../../../services/wvr/markup-addin-wrapper.js';
import { WvrController } from '../../../services/wvr/wvr-controller.js';
import { createWvrOptions } from '../../../services/wvr/wvr-options.js';
import { loadWvrResources } from '../../../services/wvr/wvr-resources.js';
import { mountProbe } from '../probe-root.js';
import { pageWvr, type WvrDocument, type WvrItem } from '../../../services/wvr/wvr-types.js';

interface ViewerProbe {
  controller?: WvrController;
  ids: typeof CompatibleWvrId;
  markup: typeof MarkupAddinWrapper;
  /** "shown" once the view's models are handed to the engine, else the failure's text. */
  outcome?: string;
  /** The node ids of each selection the viewer reported. */
  selections: unknown[];
}

const probe: ViewerProbe = { ids: CompatibleWvrId, markup: MarkupAddinWrapper, selections: [] };
Object.assign(window, { viewerProbe: probe });

const page = startPage();
const { services } = page;
const query = new URLSearchParams(location.search);

async function show(): Promise<void> {
  const { endpoints } = services;
  await loadWvrResources(endpoints);
  const controller = new WvrController('viewer', query.get('urn') ?? '');
  probe.controller = controller;
  await controller.init(createWvrOptions(ServiceOptions.getToken() ?? '', endpoints));
  const document = controller.wvrDoc as WvrDocument;
  const views = document
    .getViewableItems(document.getRootItem(), true)
    .flatMap((group) => [group, ...(group.children ?? [])]);
  const wanted = query.get('view');
  const item: WvrItem | undefined = wanted
    ? views.find((view) => view.guid === wanted)
    : views.find((view) => view.role === '3d');
  if (!item) throw new Error('no such view');
  await controller.loadModel(item);
  controller.wvrApi?.addEventListener(pageWvr().WVR.ViewerEventTypes.V3dSelectionChangedEvent, (event) =>
    probe.selections.push(event.nodeIdArray),
  );
}

function ViewerProbePage() {
  useEffect(() => {
    show().then(
      () => (probe.outcome = 'shown'),
      (failure: unknown) => (probe.outcome = failure instanceof Error ? failure.message : String(failure)),
    );
  }, []);
  return <div id="viewer" style={{ position: 'fixed', inset: 0 }} />;
}

mountProbe(page, <AppRoot loginPage={<p id="signed-out">signed out</p>} application={<ViewerProbePage />} />);
