import { PanelHeader } from '../panel-header/panel-header.js';

/** The screen of the panel route "/panel/share": the shares of the personal space and of the organisation. */
export function SharePanel() {
  return (
    <div className="share-panel">
      <PanelHeader hideAddBtn />
    </div>
  );
}
