// The viewer window as the share windows will place it, behind the window root as in the client: on the
// viewer route it shows the window with the inputs that "props" gives as JSON. In share mode the window's
// token is the signed-in user's, stored as a share window keeps its share token, unless "withoutToken" is
// in the query. Once the engine is loaded,
// every 3D viewer that the window builds is kept in `viewerWindowProbe.viewers`, with the ids of the
// add-ins it was built with in `viewerWindowProbe.addins`, and every 2D viewer in `viewerWindowProbe.drawings`. The annotation panel's place holds a stand-in
// that shows what the window hands the panel and closes with its button; with "panel" in the query it holds
// the client's own panel, beside the ids of the selection that the window hands it.
import '../../../styles/app.css';
import { useEffect, useState } from 'react';
import { Route, Routes, useLocation } from 'react-router';
import { CommentPanel } from '../../../components/viewer/comment/comment-panel.js';
import type { CommentPanelInputs } from '../../../components/viewer/model-viewer.js';
import { ViewerContainer, type ViewerContainerProps } from '../../../components/viewer/viewer-container.js';
import { AppRoot } from '../../../containers/app-root.js';
import { accessTokenOf, readUserToken } from '../../../services/token-getters.js';
import { loadWvrResources } from '../../../services/wvr/wvr-resources.js';
import type { WvrAddinConfig, WvrBuilder } from '../../../services/wvr/wvr-types.js';
import { startPage } from '../../../shell/page-start.js';
import { mountProbe } from '../probe-root.js';

interface ViewerWindowProbe {
  viewers: unknown[];
  addins: string[][];
  drawings: unknown[];
}

const probe: ViewerWindowProbe = { viewers: [], addins: [], drawings: [] };
Object.assign(window, { viewerWindowProbe: probe });

const page = startPage();

/** Keeps each 3D viewer the engine's builder makes, and the add-ins it is made with. */
function watchViewers(): void {
  const { WVR } = window as unknown as { WVR: { Api: { WvrBuilder: { prototype: WvrBuilder } } } };
  const builder = WVR.Api.WvrBuilder.prototype;
  const build = builder.buildViewer3d;
  builder.buildViewer3d = function (this: WvrBuilder, ...args: Parameters<WvrBuilder['buildViewer3d']>) {
    probe.addins.push(args[2].addinConfigs.map(({ id }: WvrAddinConfig) => id));
    const viewer = build.apply(this, args);
    probe.viewers.push(viewer);
    return viewer;
  };
  const build2d = builder.buildViewer2d;
  builder.buildViewer2d = function (this: WvrBuilder, ...args: Parameters<WvrBuilder['buildViewer2d']>) {
    const viewer = build2d.apply(this, args);
    probe.drawings.push(viewer);
    return viewer;
  };
}

function ViewerWindow() {
  const query = new URLSearchParams(useLocation().search);
  const props = JSON.parse(query.get('props') ?? '{}') as ViewerContainerProps;
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (props.isShareMode && !query.has('withoutToken')) {
      sessionStorage.setItem('shareInfo', JSON.stringify({ accessToken: accessTokenOf(readUserToken()) }));
    }
    void loadWvrResources(page.services.endpoints).then(() => {
      watchViewers();
      setReady(true);
    });
  }, []);
  const panel = query.has('panel') ? ClientCommentPanel : CommentPanelStandIn;
  return ready ? <ViewerContainer {...props} commentPanel={panel} /> : null;
}

function CommentPanelStandIn({ guid, wvrIds, fileInfo, onClose }: CommentPanelInputs) {
  return (
    <aside className="probe_comment_panel" data-guid={guid} data-file={fileInfo?.name ?? ''}>
      <output>{JSON.stringify(wvrIds)}</output>
      <button type="button" onClick={onClose}>
        关闭批注
      </button>
    </aside>
  );
}

function ClientCommentPanel(inputs: CommentPanelInputs) {
  return (
    <>
      <output className="probe_selection" hidden>
        {JSON.stringify(inputs.wvrIds)}
      </output>
      <CommentPanel {...inputs} />
    </>
  );
}

mountProbe(
  page,
  <AppRoot
    loginPage={<p id="signed-out">signed out</p>}
    application={
      <Routes>
        <Route path="/project/:projectId/file/:fileId/version/:version/viewer" element={<ViewerWindow />} />
      </Routes>
    }
  />,
);
