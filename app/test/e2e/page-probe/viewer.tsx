// A page that shows one file version as a viewer window will: once the window's session has started, it
// loads the engine through the client's loader, builds a controller over the element "viewer" with options
// made from the signed-in user's token, and shows the view of `?view=<guid>` (the first viewable view of the
// role `?role=` without it, 3D unless given) of `?urn=<file-version URN>`.
// With `?tools` it shows the annotation panel's tool bar over a markup wrapper of the viewer, which the test
// obtains with `viewerProbe.tools.obtain()`. `viewerProbe` hands the controller, the element id mapping, the markup wrapper and how the showing went to
// the test, with the annotation stack's comment calls, attachment uploader and view restorer and what they are
// built with.
import { useEffect, useState } from 'react';
import { CommentTools } from '../../../components/viewer/comment/comment-tools.js';
import { AppRoot } from '../../../containers/app-root.js';
import { startPage } from '../../../shell/page-start.js';
import { commentContextText } from '../../../services/annotation/comment-context.js';
import { CommentContextUploader } from '../../../services/annotation/comment-context-uploader.js';
import { CommentNetMethods } from '../../../services/annotation/comment-net-methods.js';
import { ViewDataRestorer } from '../../../services/annotation/view-data-restorer.js';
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
  /** The tool bar's wrapper once the view is shown, and the panel's active item it sets. */
  tools?: { wrapper: MarkupAddinWrapper; activeItem: string; obtain(): Promise<unknown> };
  /** The node ids of each selection the viewer reported. */
  selections: unknown[];
  annotation: {
    CommentNetMethods: typeof CommentNetMethods;
    CommentContextUploader: typeof CommentContextUploader;
    ViewDataRestorer: typeof ViewDataRestorer;
    commentContextText: typeof commentContextText;
    /** The server's base address. */
    baseUrl(): string;
  };
}

const page = startPage();
const { services } = page;
const query = new URLSearchParams(location.search);

const probe: ViewerProbe = {
  ids: CompatibleWvrId,
  markup: MarkupAddinWrapper,
  selections: [],
  annotation: {
    CommentNetMethods,
    CommentContextUploader,
    ViewDataRestorer,
    commentContextText,
    baseUrl: () => services.endpoints.BASE_URL,
  },
};
Object.assign(window, { viewerProbe: probe });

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
  const role = query.get('role') ?? '3d';
  const item: WvrItem | undefined = wanted
    ? views.find((view) => view.guid === wanted)
    : views.find((view) => view.role === role);
  if (!item) throw new Error('no such view');
  await controller.loadModel(item);
  controller.wvrApi?.addEventListener(pageWvr().WVR.ViewerEventTypes.V3dSelectionChangedEvent, (event) =>
    probe.selections.push(event.nodeIdArray),
  );
}

/** The tool bar over the viewer shown, with the active item as the panel would hold it. */
function ToolsProbe({ wrapper }: { wrapper: MarkupAddinWrapper }) {
  const [activeItem, setActiveItem] = useState('');
  useEffect(() => {
    probe.tools = { wrapper, activeItem, obtain: () => wrapper.getMarkupAddin() };
  }, [wrapper, activeItem]);
  return (
    <div style={{ position: 'fixed', top: 0, right: 0, background: '#fff' }}>
      <CommentTools markup={wrapper} activeItem={activeItem} setActiveItem={setActiveItem} />
    </div>
  );
}

function ViewerProbePage() {
  const [wrapper, setWrapper] = useState<MarkupAddinWrapper>();
  useEffect(() => {
    show().then(
      () => {
        probe.outcome = 'shown';
        const viewer = probe.controller?.wvrApi;
        if (query.has('tools') && viewer) setWrapper(new MarkupAddinWrapper(viewer));
      },
      (failure: unknown) => (probe.outcome = failure instanceof Error ? failure.message : String(failure)),
    );
  }, []);
  return (
    <>
      <div id="viewer" style={{ position: 'fixed', inset: 0 }} />
      {wrapper && <ToolsProbe wrapper={wrapper} />}
    </>
  );
}

mountProbe(page, <AppRoot loginPage={<p id="signed-out">signed out</p>} application={<ViewerProbePage />} />);
