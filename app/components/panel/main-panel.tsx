import './main-panel.css';
import { EventBusTypeEnum } from '@qelt/qelt-types';
import { Drawer } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { Route, Routes, useLocation } from 'react-router';
import { IpcChannel } from '../../desktop/common/ipc/ipc-channel.js';
import { LogController } from '../../desktop/common/logging/log-controller.js';
import { SizeFormatter } from '../../helpers/format-size.js';
import type { ProjectRecord } from '../../services/factories/project-state-factory.js';
import { ServiceOptions } from '../../services/service-options.js';
import type { BusEvent } from '../../shell/event-bus.js';
import { RouterNavigator } from '../../shell/router-navigator.js';
import type { RootState } from '../../store/configure-store.js';
import { ChatBootstrap } from './chat/chat-bootstrap.js';
import { ContactPanel } from './contact/contact-panel.js';
import { DocumentRoute } from './document/document-route.js';
import { SharePanel } from './share/share-panel.js';
import { UploadDownloadPanel } from './upload-download/upload-download-panel.js';
import { LineIcon } from '../components/line-icon.js';
import type { EndpointConfig } from '../../services/endpoint-config.js';
import type { PageServices } from '../../shell/page-services.js';
import { usePageServices } from '../../shell/page-services-context.js';

const ROOT_FOLDER = '@root';
const DRAWER_HEIGHT = 256;
const DRAWER_MINIMIZED_HEIGHT = 32;
const FOOTER_HEIGHT = 30;
/** The body's bottom margin while the drawer is shown, so that its end stays above the drawer. */
const BODY_MARGIN = DRAWER_HEIGHT - 3;
const BODY_MINIMIZED_MARGIN = 30;

type Project = Partial<ProjectRecord> | undefined;

/** The web portal's address configured for the server: its `VorlaxUrl` without the "/vorlax/p" path. */
function configuredPortal(endpoints: EndpointConfig): string {
  const vorlax = endpoints.staticConfig.VorlaxUrl ?? '';
  return vorlax.replace(/\/+$/, '').replace(/\/vorlax\/p$/, '');
}

/**
 * The web portal's origin: the text of the platform profile's `logoHyperLink` before "/home/". The profile
 * is read without a token, so the origin it names is taken only when it is the configured portal, which
 * alone may receive the user's token; empty when it is another or the profile cannot be read.
 */
async function readPortalOrigin(services: PageServices): Promise<string> {
  let link: unknown;
  try {
    const profile: { logoHyperLink?: unknown } = await services.registry.boxNetMethod.getBoxProfile();
    link = profile.logoHyperLink;
  } catch (failure) {
    LogController.renderErrorLog('getBoxProfile', failure);
    return '';
  }
  const named = typeof link === 'string' ? (link.split('/home/')[0] ?? '') : '';
  if (named === '' || named !== configuredPortal(services.endpoints)) {
    LogController.renderWarnLog('getBoxProfile', `not the configured web portal: ${named}`);
    return '';
  }
  return named;
}

/** The portal's page of the tab: "share" and "contact" for their tabs, "document" for any other. */
function portalTarget(tab: string | undefined): string {
  return tab === 'share' || tab === 'contact' ? tab : 'document';
}

const LinkIcon = () => (
  <LineIcon
    path="M6.5 9.5l3-3M7 4.5l1.2-1.2a2.5 2.5 0 013.5 3.5L10.5 8M9 11.5l-1.2 1.2a2.5 2.5 0 01-3.5-3.5L5.5 8"
    size={14}
  />
);

const DownloadIcon = () => <LineIcon path="M8 2v8.5M4.5 7L8 10.5 11.5 7M3 13.5h10" />;

/**
 * The main panel of the signed-in main window: the tabs' routes, the footer with the web-portal link, the
 * transfer drawer's switch and the free space, the transfer drawer and the hidden chat bootstrap. It also
 * takes the start items that the main process hands the main window: model and command files lead to the
 * document tab, where the document page takes them; custom-scheme links are opened as shares.
 */
export function MainPanel() {
  const services = usePageServices();
  const { isPersonalAccount, personalProject, enterpriseProject, enterpriseAccount, currentUser } =
    useSelector((state: RootState) => state.user);
  const location = useLocation();
  const [isDrawerShow, switchDrawer] = useState(false);
  const [isMinimize, setMinimize] = useState(false);
  // Read only when the portal link is followed, so changing them redraws nothing.
  const currentFolderId = useRef(ROOT_FOLDER);
  const origin = useRef('');

  useEffect(function startListenMessage() {
    const bridge = services.bridge;
    const toDocumentTab = () => {
      if (!RouterNavigator.history?.location.pathname.includes('/panel/document')) {
        RouterNavigator.goToDocument();
      }
    };
    const bareLink = `${services.endpoints.staticConfig.customProtocol}:///`;
    const notices = [
      bridge.onNotice(IpcChannel.StartWithSingleFile, toDocumentTab),
      bridge.onNotice(IpcChannel.StartWithJsonFile, toDocumentTab),
      bridge.onNotice(IpcChannel.StartWithLink, (link) => {
        if (link === bareLink) return;
        bridge.cleanWaitForOpenLink(link);
        const share = services.fileSupport.getShareArgsByPath(link);
        // The share service tells the user of every failure itself.
        if (share) services.shares.saveShareAndOpen(share).catch(() => undefined);
      }),
    ];
    const onFolder = (event: BusEvent<string>) => {
      currentFolderId.current = event.target;
    };
    const folderListener = services.bus.listen(EventBusTypeEnum.CURRENT_FOLDER_ID, onFolder);
    bridge.openNoviceTutorial(true);
    return () => {
      for (const notice of notices) notice.dispose();
      folderListener.dispose();
    };
  }, []);

  if (!isPersonalAccount && !enterpriseAccount) return null;
  const project = (isPersonalAccount ? personalProject : enterpriseProject) as Project;

  /** The portal's sign-in address with the user's token and the place shown; nothing when there is none. */
  const getTargetPageUrl = async (): Promise<string | undefined> => {
    const tab = location.pathname.split('/')[2];
    if (!origin.current) origin.current = await readPortalOrigin(services);
    if (!origin.current || !project?.id) return undefined;
    const values: [string, string | undefined][] = [
      ['accountId', project.accountId],
      ['projectId', project.id],
      ['folderId', currentFolderId.current],
      ['target', portalTarget(tab)],
    ];
    const token = encodeURIComponent(ServiceOptions.getToken() ?? '');
    const rest = values.map(([name, value]) => `&${name}=${encodeURIComponent(value ?? '')}`).join('');
    return `${origin.current}/vorlax/p/signIn#access_token=${token}${rest}`;
  };

  const gotoWeb = async () => {
    const url = await getTargetPageUrl();
    if (url) services.bridge.openExternal(url);
  };

  const onClose = () => switchDrawer(false);
  const bodyMargin = isDrawerShow ? (isMinimize ? BODY_MINIMIZED_MARGIN : BODY_MARGIN) : 0;

  return (
    <div className="main_panel">
      <div className="main_panel_body" style={{ marginBottom: bodyMargin }}>
        <Routes>
          <Route path="document/:folderId/*" element={<DocumentRoute />} />
          <Route path="contact/*" element={<ContactPanel />} />
          <Route path="share/*" element={<SharePanel />} />
        </Routes>
      </div>
      <div className="main_panel_footer">
        <span className="main_panel_web" onClick={() => void gotoWeb()}>
          <LinkIcon />
          前往网页端
        </span>
        <span className="main_panel_space">
          <span className="main_panel_transfer" title="传输列表" onClick={() => switchDrawer(!isDrawerShow)}>
            <DownloadIcon />
          </span>
          {project?.id && (
            <span className="main_panel_free">
              剩余空间: {SizeFormatter.formatSize(services.spaces.availableSpaceSize(project))}
            </span>
          )}
        </span>
      </div>
      <Drawer
        open={isDrawerShow}
        placement="bottom"
        mask={false}
        closable={false}
        forceRender
        size={isMinimize ? DRAWER_MINIMIZED_HEIGHT : DRAWER_HEIGHT}
        rootStyle={{ bottom: FOOTER_HEIGHT }}
        rootClassName="main_panel_drawer"
        styles={{ body: { padding: 0 } }}
      >
        <UploadDownloadPanel
          isMinimize={isMinimize}
          onClose={onClose}
          setMinimize={setMinimize}
          switchDrawer={switchDrawer}
        />
      </Drawer>
      {currentUser?.username && <ChatBootstrap />}
    </div>
  );
}
