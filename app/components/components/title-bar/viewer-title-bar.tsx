import './viewer-title-bar.css';
import { ToolBar } from './tool-bar.js';

export interface ViewerTitleBarProps {
  assemblyName?: string;
  fileInfo?: { name?: string };
}

/** The bar of the viewer, detail and share windows, titled by the assembly or else by the file shown. */
export function ViewerTitleBar({ assemblyName, fileInfo }: ViewerTitleBarProps) {
  return (
    <div className="viewer_title_bar">
      <ToolBar dragAreaText={assemblyName || fileInfo?.name} />
    </div>
  );
}
