// A page that starts the window's session as the client's window root does and then shows the phone or
// the contact share dialog that the test asks for through `shareDialogsProbe.show`, recording what the
// dialog hands its caller (`requests`), its closings (`closes`) and the usage events sent (`tracked`). It
// also runs the share sequence against the server (`share`, outcomes in `outcomes`), and holds a contact
// manager of its own set up for an organisation project, as the contacts tab would, beside the store's
// contact lists, so the test can see that the contact dialog leaves both alone.
import { message } from 'antd';
import { useState } from 'react';
import { ContactManager } from '../../../components/panel/contact/contact-manager.js';
import { ContactShareDialog } from '../../../components/share/contact-share-dialog.js';
import { PhoneShareDialog } from '../../../components/share/phone-share-dialog.js';
import type { QrShareRequest, ShareRequest } from '../../../components/share/share-request.js';
import { createShareFlow, type ShareTarget } from '../../../components/share/share-sequence.js';
import { AppRoot } from '../../../containers/app-root.js';
import type { ShareRecord } from '../../../services/factories/share-state-factory.js';
import { startPage } from '../../../shell/page-start.js';
import { mountProbe } from '../probe-root.js';
import { setInternetableAction } from '../../../store/actions/user-session-actions.js';
import { watchUsageEvents } from '../probe-usage-events.js';

const page = startPage();
const { store, services } = page;

/** A dialog as the test shows it, with its inputs but the callbacks. */
interface DialogView {
  dialog: 'phone' | 'contact';
  open: boolean;
  shareName: string;
  shareInfo?: ShareRecord;
  isShowDownload: boolean;
  isDisableConfig?: boolean;
}

const requests: ShareRequest[] = [];
let closes = 0;
const tracked: Array<[string, unknown]> = [];
const outcomes: unknown[] = [];

watchUsageEvents((name, properties) => tracked.push([name, properties]));

const pageContacts = new ContactManager({
  registry: services.registry,
  profiles: services.profiles,
  messages: message,
  session: sessionStorage,
});

const flow = createShareFlow({
  shares: services.shares,
  comments: services.comments,
  space: services.session,
});

let show: (view: DialogView | undefined) => void = () => undefined;

function Dialogs() {
  const [view, setView] = useState<DialogView | undefined>(undefined);
  show = setView;
  if (!view) return null;
  const callbacks = {
    onSuccess: (request: ShareRequest) => requests.push(request),
    onClose: () => {
      closes += 1;
      setView({ ...view, open: false });
    },
  };
  return view.dialog === 'phone' ? (
    <PhoneShareDialog {...view} {...callbacks} />
  ) : (
    <ContactShareDialog {...view} {...callbacks} />
  );
}

Object.assign(window, {
  shareDialogsProbe: {
    store,
    requests,
    closes: () => closes,
    tracked,
    outcomes,
    pageContacts,
    ready: () => store.getState().user.personalAccount !== undefined,
    show: (view: DialogView | undefined) => show(view),
    setOnline: (online: boolean) => store.dispatch(setInternetableAction(online)),
    fileRecord: (fileId: string) => services.documents.getFileInfo({ fileId }),
    /** Starts a run of the share sequence; its outcome (the share, or null) joins `outcomes` once it ends. */
    share(
      how: 'byMessage' | 'byQrCode' | 'resend',
      subject: ShareTarget | ShareRecord,
      request: ShareRequest | QrShareRequest,
    ) {
      const run =
        how === 'byMessage'
          ? flow.byMessage(subject as ShareTarget, request as ShareRequest)
          : how === 'byQrCode'
            ? flow.byQrCode(subject as ShareTarget, request)
            : flow.resend(subject as ShareRecord, request as ShareRequest);
      void run.then(
        (outcome) => outcomes.push(outcome ?? null),
        (failure: unknown) => outcomes.push(`rejected: ${String(failure)}`),
      );
    },
  },
});

mountProbe(page, <AppRoot loginPage={null} application={<Dialogs />} />);
