import './upload-download-panel.css';
import { useRef, useState } from 'react';
import { DownloadList } from './download-list.js';
import { writeRunningCount } from '../../../transfers/main-process-link.js';
import { CloseIcon, MaximizeIcon, MinimizeIcon } from './transfer-row-parts.js';
import { tabText } from '../../../transfers/transfer-status.js';
import { UpDownMode } from '../../../transfers/transfer-topics.js';
import { UploadList } from './upload-list.js';

/** What the main panel hands the transfer panel in its drawer. */
export interface UploadDownloadPanelProps {
  /** Reduced to its header. */
  isMinimize: boolean;
  /** Its close button: the main panel hides the drawer. */
  onClose(): void;
  /** Its reduce (true) and restore (false) buttons. */
  setMinimize(flag: boolean): void;
  /** Shows (true) or hides (false) the drawer; the lists show it when they take new transfers. */
  switchDrawer(flag: boolean): void;
}

/**
 * The transfer panel of the main panel's drawer: a header with the upload and download tabs (each with its
 * running count when above 0), the reduce or restore button and the close button; below it the two lists,
 * the one of the tab shown visible and the other alive but hidden. Reduced, only the header shows. The
 * running counts go to the main process's shared object at every redraw of their list.
 */
export function UploadDownloadPanel(props: UploadDownloadPanelProps) {
  const [mode, setMode] = useState(UpDownMode.Upload);
  const [uploading, setUploading] = useState(0);
  const [downloading, setDownloading] = useState(0);
  const latest = useRef(props);
  latest.current = props;
  // Stable for the lists, which keep the first callbacks they get.
  const actions = useRef({
    switchDrawer: (flag: boolean) => latest.current.switchDrawer(flag),
    showUploadTab: () => setMode(UpDownMode.Upload),
    showDownloadTab: () => setMode(UpDownMode.Download),
    onUploadCount: (count: number) => {
      setUploading(count);
      writeRunningCount('onUploading', count);
    },
    onDownloadCount: (count: number) => {
      setDownloading(count);
      writeRunningCount('onDownloading', count);
    },
  }).current;

  const { isMinimize, setMinimize, onClose } = props;
  const tab = (shown: UpDownMode, name: string, running: number) => (
    <span
      className={`transfer_tab${mode === shown ? ' transfer_tab_active' : ''}`}
      data-mode={shown}
      onClick={() => setMode(shown)}
    >
      {tabText(name, running)}
    </span>
  );

  return (
    <div className={`upload-download-panel${isMinimize ? ' upload-download-panel-minimized' : ''}`}>
      <div className="transfer_header">
        <span className="transfer_tabs">
          {tab(UpDownMode.Upload, '上传', uploading)}
          {tab(UpDownMode.Download, '下载', downloading)}
        </span>
        <span className="transfer_buttons">
          {isMinimize ? (
            <span className="transfer_restore" title="还原" onClick={() => setMinimize(false)}>
              <MaximizeIcon />
            </span>
          ) : (
            <span className="transfer_minimize" title="最小化" onClick={() => setMinimize(true)}>
              <MinimizeIcon />
            </span>
          )}
          <span className="transfer_close" title="关闭" onClick={() => onClose()}>
            <CloseIcon />
          </span>
        </span>
      </div>
      <div className="transfer_body" hidden={isMinimize}>
        <UploadList
          shown={mode === UpDownMode.Upload}
          switchDrawer={actions.switchDrawer}
          showUploadTab={actions.showUploadTab}
          onCount={actions.onUploadCount}
        />
        <DownloadList
          shown={mode === UpDownMode.Download}
          switchDrawer={actions.switchDrawer}
          showDownloadTab={actions.showDownloadTab}
          onCount={actions.onDownloadCount}
        />
      </div>
    </div>
  );
}
