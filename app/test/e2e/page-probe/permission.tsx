// A page that starts the window's session as the client's window root does and then shows the folder
// privilege editor for the folder that the test names through `permissionProbe.show`, counting its
// closings (`closes`). It is ready once the session has chosen the space of the page's local storage.
import '../../../styles/app.css';
import { useEffect, useState } from 'react';
import { SetPermissionDialog } from '../../../components/panel/permission/set-permission-dialog.js';
import { AppRoot } from '../../../containers/app-root.js';
import { startPage } from '../../../shell/page-start.js';
import { mountProbe } from '../probe-root.js';

const page = startPage();
const { store, services } = page;

interface Shown {
  open: boolean;
  folderId: string;
  folderName: string;
}

let closes = 0;
let show: (shown: Shown) => void = () => undefined;

function Editor() {
  const [shown, setShown] = useState<Shown>();
  useEffect(() => {
    show = setShown;
  }, []);
  if (!shown) return null;
  return (
    <SetPermissionDialog
      {...shown}
      onClose={() => {
        closes += 1;
        setShown({ ...shown, open: false });
      }}
    />
  );
}

Object.assign(window, {
  permissionProbe: {
    ready: () =>
      store.getState().user.currentUser?.username !== undefined &&
      services.session.getRepositoryProjectId() !== undefined &&
      !services.session.isPersonalAccount(),
    projectId: () => services.session.getRepositoryProjectId(),
    closes: () => closes,
    show: (folderId: string, folderName: string) => show({ open: true, folderId, folderName }),
  },
});

mountProbe(page, <AppRoot loginPage={null} application={<Editor />} />);
