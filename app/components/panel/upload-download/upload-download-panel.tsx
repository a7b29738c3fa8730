import { useEffect, useReducer, useRef } from 'react';
import { startUploadListFeed } from './upload-list-feed.js';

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

/** The transfer panel of the main panel's drawer: the upload and download lists. */
export function UploadDownloadPanel(props: UploadDownloadPanelProps) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const latest = useRef(props);
  latest.current = props;

  // The upload list's feed lives as long as the panel.
  useEffect(() => {
    const feed = startUploadListFeed({
      updateFileList: redraw,
      switchDrawer: (flag) => latest.current.switchDrawer(flag),
    });
    return () => feed.dispose();
  }, []);

  return <div className="upload-download-panel" />;
}
