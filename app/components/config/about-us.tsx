import { AppUpdateStatus, type AppUpdateModel } from '@qelt/qelt-types';
import { Button, Modal, Progress } from 'antd';
import { useEffect, useState } from 'react';
import type { BusEvent } from '../../shell/event-bus.js';
import { IpcBridge } from '../../shell/ipc-bridge.js';
import {
  DESKTOP_DOWNLOADED,
  DESKTOP_DOWNLOADING,
  DESKTOP_UPDATE_MESSAGE,
  relayUpdateNotices,
} from '../panel/auto-update/update-relays.js';
import { CONFIG_LOGO, CONFIG_PAGE_SETTINGS } from './config-settings.js';
import { usePageServices } from '../../shell/page-services-context.js';

type UpdateEvent = BusEvent<AppUpdateModel>;

interface AboutState {
  name: string;
  version: string;
  /** The newest version the feed offers; unset until a check has told it. */
  latestVersion?: string;
  percent: number;
  isDownloading: boolean;
  isLoadingVersion: boolean;
  /** The last check could not read the feed: no version is known to be the newest. */
  checkFailed: boolean;
}

function confirmInstall(bridge: IpcBridge): void {
  Modal.confirm({
    title: '下载完成',
    content: '下载完成，现在重启并安装吗?',
    centered: true,
    okText: '确定',
    cancelText: '取消',
    onOk: () => bridge.beginInstall(),
  });
}

/** The middle line: the state of the update check, the download, or the link that starts one. */
function UpdateLine({ state, startDownload }: { state: AboutState; startDownload: () => void }) {
  if (state.isLoadingVersion) return <Button type="link" loading />;
  if (state.isDownloading) return <Progress percent={Math.ceil(state.percent)} size="small" />;
  if (state.checkFailed) return <span>检查更新失败</span>;
  if (state.latestVersion === undefined) return <span>版本信息错误</span>;
  if (state.latestVersion === state.version) return <span>版本更新(当前最新版)</span>;
  return (
    <Button type="link" onClick={startDownload}>
      有新版本可用
    </Button>
  );
}

/**
 * The application's name and version, the update check that runs each time the page is shown (with the
 * download of a newer version and the offer to install it), and the maker's line. A check that fails says
 * so rather than passing for the latest version; the main process has logged the failure.
 */
export function AboutUs() {
  const services = usePageServices();
  const [state, setState] = useState<AboutState>({
    name: '',
    version: '',
    percent: 0,
    isDownloading: false,
    isLoadingVersion: true,
    checkFailed: false,
  });

  useEffect(() => {
    const bridge = services.bridge;
    const bus = services.bus;
    const { name, version } = bridge.getSystemInfo();
    setState((held) => ({ ...held, name, version }));
    const relays = relayUpdateNotices(bridge, bus);
    const checked = (latestVersion: string | undefined) =>
      setState((held) => ({ ...held, isLoadingVersion: false, checkFailed: false, latestVersion }));
    // A failure during a check ends it as failed; one of a download or an installation ends the download,
    // and the offer of the newer version stands again.
    const failed = () =>
      setState((held) =>
        held.isLoadingVersion
          ? { ...held, isLoadingVersion: false, checkFailed: true }
          : { ...held, isDownloading: false },
      );

    const onUpdateMessage = ({ target: model }: UpdateEvent) => {
      switch (model.type) {
        case AppUpdateStatus.HasNewVersion:
          checked(model.latestVersion);
          break;
        case AppUpdateStatus.IsLatestVersion:
          checked(version);
          break;
        case AppUpdateStatus.UpdateError:
        case AppUpdateStatus.CheckingUpdateError:
          failed();
          break;
      }
    };
    const onDownloading = ({ target: model }: UpdateEvent) =>
      setState((held) => ({
        ...held,
        percent: model.progressObj?.percent ?? held.percent,
        isDownloading: true,
      }));
    const onDownloaded = () => {
      setState((held) => ({ ...held, isDownloading: false }));
      confirmInstall(bridge);
    };
    const listeners = [
      bus.listen(DESKTOP_UPDATE_MESSAGE, onUpdateMessage),
      bus.listen(DESKTOP_DOWNLOADING, onDownloading),
      bus.listen(DESKTOP_DOWNLOADED, onDownloaded),
    ];
    bridge.checkLatestVersion();

    return () => {
      relays.dispose();
      for (const listener of listeners) listener.dispose();
    };
  }, []);

  const startDownload = () => {
    setState((held) => ({ ...held, percent: 0, isDownloading: true }));
    services.bridge.beginDownload();
  };

  return (
    <div className="config-brand">
      <img className="config-logo" src={CONFIG_LOGO} alt="" draggable={false} />
      <div className="config-app-name">
        {state.name} v{state.version}
      </div>
      <div className="config-status-line">
        <UpdateLine state={state} startDownload={startDownload} />
      </div>
      <div className="config-maker-line">
        <Button
          type="link"
          size="small"
          onClick={() => services.bridge.openExternal(CONFIG_PAGE_SETTINGS.makerSite)}
        >
          {CONFIG_PAGE_SETTINGS.makerName}
        </Button>
        版权所有
      </div>
    </div>
  );
}
