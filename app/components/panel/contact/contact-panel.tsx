import { PanelHeader } from '../panel-header/panel-header.js';

/** The screen of the panel route "/panel/contact": the contact trees and chats of the current space. */
export function ContactPanel() {
  return (
    <div className="contact-panel">
      <PanelHeader hideAddBtn />
    </div>
  );
}
