// A page that starts the cloud client as a page of the client does and shows the transfer panel in a drawer
// at the bottom of the window, 256 pixels high, or as high as the panel's header while reduced, as the main
// panel's drawer holds it. `window.transferPanelProbe` hands the test the bus, the upload and download
// lists of the engines, and what the panel asked of its drawer (`drawer`: each switch, `closed`: the close
// button's calls).
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { UploadDownloadPanel } from '../../../components/panel/upload-download/upload-download-panel.js';
import { startPage } from '../../../shell/page-start.js';
import { PageServicesProvider } from '../../../shell/page-services-context.js';

const { services } = startPage();

const probe = {
  bus: services.bus,
  uploads: {
    uploadStore: services.transfers.uploadStore,
    get instance() {
      return services.transfers.uploadManager;
    },
  },
  downloads: services.transfers.downloadStore,
  drawer: [] as boolean[],
  closed: 0,
};
Object.assign(window, { transferPanelProbe: probe });

function Drawer() {
  const [isMinimize, setMinimize] = useState(false);
  const [shown, switchDrawer] = useState(true);
  return (
    <div
      className="probe_drawer"
      data-shown={shown}
      style={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: isMinimize ? 32 : 256 }}
    >
      <UploadDownloadPanel
        isMinimize={isMinimize}
        setMinimize={setMinimize}
        onClose={() => {
          probe.closed += 1;
          switchDrawer(false);
        }}
        switchDrawer={(flag) => {
          probe.drawer.push(flag);
          switchDrawer(flag);
        }}
      />
    </div>
  );
}

const container = document.getElementById('root');
if (container)
  createRoot(container).render(
    <PageServicesProvider services={services}>
      <Drawer />
    </PageServicesProvider>,
  );
