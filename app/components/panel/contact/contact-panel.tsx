import './contact-panel.css';
import { useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { AnalyticsTracker } from '../../../services/analytics-tracker.js';
import { usePageServices } from '../../../shell/page-services-context.js';
import { saveContactGroup } from '../../../store/actions/contact-actions.js';
import type { RootState } from '../../../store/configure-store.js';
import { PanelSideMenu } from '../document/panel-side-menu.js';
import { PanelHeader } from '../panel-header/panel-header.js';
import { AddContactDialog } from './add-contact-dialog.js';
import { PersonalContactsLoader, ProjectMembersLoader } from './contact-loaders.js';

/**
 * The screen of the panel route "/panel/contact": the contact groups of the personal space, or the members
 * of the current organisation project; its add menu adds a contact in the personal space.
 */
export function ContactPanel() {
  const { contacts } = usePageServices();
  const dispatch = useDispatch();
  const isPersonalAccount = useSelector((state: RootState) => state.user.isPersonalAccount) !== false;
  const [isAddContactShown, setAddContactShown] = useState(false);

  useEffect(() => {
    AnalyticsTracker.openMainWindow({ 窗口名称: '联系人' }, { windowName: 'contact' });
  }, []);

  const addMenu = (
    <div className="upload_menu" role="menu">
      <div className="upload_menu_item" role="menuitem" onClick={() => setAddContactShown(true)}>
        添加联系人
      </div>
    </div>
  );

  return (
    <div className="contact-panel">
      <PanelHeader content={addMenu} hideAddBtn={!isPersonalAccount} />
      <div className="contact-panel-content">
        <PanelSideMenu current="contact" />
        <div className="contact-panel-body">
          {isPersonalAccount ? <PersonalContactsLoader /> : <ProjectMembersLoader />}
        </div>
      </div>
      <AddContactDialog
        isShowAddContactDialog={isAddContactShown}
        onCloseModel={() => {
          setAddContactShown(false);
          dispatch(saveContactGroup(contacts.getContactGroupRoot() ?? []));
        }}
      />
    </div>
  );
}
