import { useEffect, useRef, useState } from 'react';
import { usePageServices } from '../../../shell/page-services-context.js';
import {
  pageDownloadServiceMembers,
  type DownloadItem as DownloadListItem,
} from '../../../transfers/download-controller.js';
import { DownloadItem } from './download-item.js';
import { startDownloadListFeed } from '../../../transfers/download-list-feed.js';
import { RedrawLoop } from './redraw-loop.js';
import { EmptyTransferList } from './transfer-row-parts.js';
import { downloadRank, isDownloadRunning } from '../../../transfers/transfer-status.js';

export interface DownloadListProps {
  /** The download tab is the one shown; the list stays alive while hidden. */
  shown: boolean;
  /** Shows (true) the drawer of the transfer panel. */
  switchDrawer(flag: boolean): void;
  /** Shows the download tab. */
  showDownloadTab(): void;
  /** Hears the running count at every redraw. */
  onCount(running: number): void;
}

/**
 * The download list: builds the page's download controller, takes the download topics and the downloads
 * forwarded from other windows while mounted, and redraws the controller's list in its order (failed
 * first, successful last) once a second after the first event; without items it says that it has none.
 */
export function DownloadList(props: DownloadListProps) {
  const services = usePageServices();
  const { opener } = services;
  const [rows, setRows] = useState<DownloadListItem[]>([]);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    let shown: readonly DownloadListItem[] = [];
    let list: () => DownloadListItem[] = () => [];
    const loop = new RedrawLoop<DownloadListItem>({
      list: () => list(),
      rank: downloadRank,
      running: isDownloadRunning,
      show: (next) => {
        shown = next;
        setRows(next);
      },
      publish: (running) => latest.current.onCount(running),
    });
    const feed = startDownloadListFeed({
      updateFileList: loop.poke,
      switchDrawer: (flag) => latest.current.switchDrawer(flag),
      showDownloadTab: () => latest.current.showDownloadTab(),
      lastShown: () => shown,
      opener,
      lists: services.transfers,
      bus: services.bus,
      documents: services.documents,
      controllerMembers: pageDownloadServiceMembers(services),
    });
    list = () => feed.controller.getDownloadFileList();
    return () => {
      feed.dispose();
      loop.dispose();
    };
  }, [opener, services]);

  return (
    <div className="transfer_list transfer_list_download" hidden={!props.shown}>
      {rows.length === 0 ? (
        <EmptyTransferList text="暂无下载任务" />
      ) : (
        rows.map((item) => <DownloadItem key={item.id} item={item} />)
      )}
    </div>
  );
}
