import { useEffect, useRef, useState } from 'react';
import { RedrawLoop } from './redraw-loop.js';
import { EmptyTransferList } from './transfer-row-parts.js';
import { isUploadRunning, uploadRank } from '../../../transfers/transfer-status.js';
import type { UploadFile } from '../../../transfers/upload-file.js';
import { UploadItem } from './upload-item.js';
import { startUploadListFeed } from '../../../transfers/upload-list-feed.js';
import { pageUploadManagerMembers } from '../../../transfers/upload-manager.js';
import { usePageServices } from '../../../shell/page-services-context.js';

export interface UploadListProps {
  /** The upload tab is the one shown; the list stays alive while hidden. */
  shown: boolean;
  /** Shows (true) the drawer of the transfer panel. */
  switchDrawer(flag: boolean): void;
  /** Shows the upload tab. */
  showUploadTab(): void;
  /** Hears the running count at every redraw. */
  onCount(running: number): void;
}

/**
 * The upload list: builds the page's upload manager, takes the upload topics while mounted, and redraws
 * the manager's list in its order (failed first, successful last) once a second after the first change;
 * without items it says that it has none.
 */
export function UploadList(props: UploadListProps) {
  const services = usePageServices();
  const [rows, setRows] = useState<UploadFile[]>([]);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const loop = new RedrawLoop<UploadFile>({
      list: () => services.transfers.uploadStore.fileList,
      rank: uploadRank,
      running: isUploadRunning,
      show: setRows,
      publish: (running) => latest.current.onCount(running),
    });
    const feed = startUploadListFeed({
      updateFileList: loop.poke,
      switchDrawer: (flag) => latest.current.switchDrawer(flag),
      showUploadTab: () => latest.current.showUploadTab(),
      bus: services.bus,
      lists: services.transfers,
      members: pageUploadManagerMembers(services),
    });
    return () => {
      feed.dispose();
      loop.dispose();
    };
  }, []);

  return (
    <div className="transfer_list transfer_list_upload" hidden={!props.shown}>
      {rows.length === 0 ? (
        <EmptyTransferList text="暂无上传任务" />
      ) : (
        rows.map((item) => <UploadItem key={item.uid} item={item} />)
      )}
    </div>
  );
}
