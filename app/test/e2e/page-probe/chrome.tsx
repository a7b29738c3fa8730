// A page that renders the window chrome (title bars and the base dialog) inside the client's store, one
// piece at a time as the test asks through `window.chromeProbe`; the callbacks of the pieces record their
// calls in `chromeProbe.calls`. The loading page links only the client's own style sheet, so the pieces'
// style sheets come in as text and go into one style element.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { BaseDialog, type BaseDialogProps } from '../../../components/components/base-dialog.js';
import { BaseUserInfoCard } from '../../../components/components/base-user-info-card.js';
import { ConfigTitleBar } from '../../../components/components/title-bar/config-title-bar.js';
import { MainTitleBar } from '../../../components/components/title-bar/main-title-bar.js';
import { ToolBar, type ToolBarProps } from '../../../components/components/title-bar/tool-bar.js';
import { ViewerTitleBar } from '../../../components/components/title-bar/viewer-title-bar.js';
import baseDialogStyles from '../../../components/components/base-dialog.css?inline';
import userCardStyles from '../../../components/components/base-user-info-card.css?inline';
import configTitleBarStyles from '../../../components/components/title-bar/config-title-bar.css?inline';
import mainTitleBarStyles from '../../../components/components/title-bar/main-title-bar.css?inline';
import toolBarStyles from '../../../components/components/title-bar/tool-bar.css?inline';
import viewerTitleBarStyles from '../../../components/components/title-bar/viewer-title-bar.css?inline';
import appStyles from '../../../styles/app.css?inline';
import { startPage } from '../../../shell/page-start.js';
import { logIn, setCurrentWindow } from '../../../store/actions/user-actions.js';
import { PageServicesProvider } from '../../../shell/page-services-context.js';

const styles = document.createElement('style');
styles.textContent = [
  appStyles,
  baseDialogStyles,
  userCardStyles,
  toolBarStyles,
  configTitleBarStyles,
  viewerTitleBarStyles,
  mainTitleBarStyles,
].join('\n');
document.head.append(styles);

const { store, services } = startPage();
const calls: string[] = [];
const record = (name: string) => () => void calls.push(name);

/** ToolBar's properties as the test gives them: the two actions only as whether they are given. */
type ToolBarChoice = Omit<ToolBarProps, 'hideWindow' | 'closeWindow' | 'slotRight'> & {
  hideWindow?: boolean;
  closeWindow?: boolean;
  slotRight?: string;
};

type DialogChoice = Omit<BaseDialogProps, 'onCancel' | 'onConfirm' | 'body'> & { body?: string };

const root = createRoot(document.getElementById('root') as HTMLElement);
const show = (element: ReactNode) =>
  root.render(
    <Provider store={store}>
      <PageServicesProvider services={services}>{element}</PageServicesProvider>
    </Provider>,
  );

Object.assign(window, {
  chromeProbe: {
    store,
    calls,
    setOnline(online: boolean) {
      services.session.isInternetable = online;
    },
    signIn() {
      store.dispatch(logIn());
    },
    setCurrentWindow(focused: boolean) {
      store.dispatch(setCurrentWindow(focused));
    },
    toolBar({ hideWindow, closeWindow, slotRight, ...rest }: ToolBarChoice) {
      show(
        <ToolBar
          {...rest}
          hideWindow={hideWindow ? record('hideWindow') : undefined}
          closeWindow={closeWindow ? record('closeWindow') : undefined}
          slotRight={slotRight === undefined ? undefined : <span className="probe-slot">{slotRight}</span>}
        />,
      );
    },
    configTitleBar(titleName: string) {
      show(<ConfigTitleBar titleName={titleName} />);
    },
    viewerTitleBar(assemblyName: string | undefined, fileName: string) {
      show(<ViewerTitleBar assemblyName={assemblyName} fileInfo={{ name: fileName }} />);
    },
    mainTitleBar() {
      show(<MainTitleBar />);
    },
    userCards(usernames: string[]) {
      show(
        usernames.map((username) => (
          <p key={username} data-user={username} style={{ marginTop: 240 }}>
            <BaseUserInfoCard username={username} width={120} />
          </p>
        )),
      );
    },
    dialog({ body, ...rest }: DialogChoice) {
      show(
        <BaseDialog
          {...rest}
          body={body === undefined ? undefined : <p className="probe-body">{body}</p>}
          onCancel={record('onCancel')}
          onConfirm={record('onConfirm')}
        />,
      );
    },
  },
});
