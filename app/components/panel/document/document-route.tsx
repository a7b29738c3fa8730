import { PanelHeader } from '../panel-header/panel-header.js';

/** The screen of the panel route "/panel/document/:folderId": the document page of the current space. */
export function DocumentRoute() {
  return (
    <div className="document-route">
      <PanelHeader hideAddBtn />
    </div>
  );
}
