import './auto-update-banner.css';
import { AppUpdateStatus, UpdateStatusEnum, type AppUpdateModel } from '@qelt/qelt-types';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import type { BusEvent } from '../../../shell/event-bus.js';
import {
  DESKTOP_DOWNLOADED,
  DESKTOP_DOWNLOADING,
  DESKTOP_UPDATE_MESSAGE,
  relayUpdateNotices,
} from './update-relays.js';
import { usePageServices } from '../../../shell/page-services-context.js';

const STRIP_TEXT: Record<UpdateStatusEnum, string> = {
  [UpdateStatusEnum.CanUpdate]: '有新版本可用，现在升级',
  [UpdateStatusEnum.Updating]: '更新中，请稍侯...',
  [UpdateStatusEnum.UpdateSuccess]: '更新已完成，重启软件后立即生效，点击重启',
};

type UpdateEvent = BusEvent<AppUpdateModel>;

/**
 * The strip in the panel header that offers the application's self-update. Each time it is placed it asks
 * the main process for a new check; the strip shows when the feed offers another version than the running
 * one and again once the package has been downloaded, and its click starts the download or the installation.
 */
export function AutoUpdateBanner() {
  const services = usePageServices();
  const [showUpdateVersion, setShowUpdateVersion] = useState(false);
  const [updateStatus, setUpdateStatus] = useState(UpdateStatusEnum.CanUpdate);
  // The last download progress: kept for the record, the strip does not show it.
  const percent = useRef(0);

  useEffect(() => {
    const bridge = services.bridge;
    const bus = services.bus;
    const relays = relayUpdateNotices(bridge, bus);
    const { version } = bridge.getSystemInfo();

    const onUpdateMessage = ({ target: model }: UpdateEvent) => {
      switch (model.type) {
        case AppUpdateStatus.HasNewVersion:
          setUpdateStatus(UpdateStatusEnum.CanUpdate);
          if (version !== model.latestVersion) setShowUpdateVersion(true);
          break;
        case AppUpdateStatus.IsLatestVersion:
          setUpdateStatus(UpdateStatusEnum.CanUpdate);
          break;
        // The main process has logged the failure; the strip only leaves a download that has stopped.
        case AppUpdateStatus.UpdateError:
          setUpdateStatus(UpdateStatusEnum.CanUpdate);
          break;
      }
    };
    const onDownloading = ({ target: model }: UpdateEvent) => {
      percent.current = model.progressObj?.percent ?? percent.current;
      setUpdateStatus(UpdateStatusEnum.Updating);
    };
    const onDownloaded = () => {
      setUpdateStatus(UpdateStatusEnum.UpdateSuccess);
      setShowUpdateVersion(true);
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

  if (!showUpdateVersion) return null;

  const onStrip = () => {
    if (updateStatus === UpdateStatusEnum.CanUpdate) {
      setUpdateStatus(UpdateStatusEnum.Updating);
      services.bridge.beginDownload();
    } else if (updateStatus === UpdateStatusEnum.UpdateSuccess) {
      services.bridge.beginInstall();
    }
  };
  const onClose = (event: MouseEvent) => {
    event.stopPropagation();
    setShowUpdateVersion(false);
  };

  return (
    <div className={`auto-update-banner auto-update-${updateStatus}`} role="button" onClick={onStrip}>
      <span className="auto-update-text">{STRIP_TEXT[updateStatus]}</span>
      <i className="iconfont qelt-close auto-update-close" role="button" onClick={onClose} />
    </div>
  );
}
