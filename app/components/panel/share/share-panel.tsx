/*
 * Holds the three share lists of the screen and passes them down with the callbacks that fill
 * them. No loader runs from here: a list stays empty until the child panel given its callback
 * calls it, and the answer then returns to that child as a prop. The store's account kind picks
 * the child panel, while the ids for the requests come from the page's session object.
 */
import './share-panel.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { AnalyticsTracker } from '../../../services/analytics-tracker.js';
import { usePageServices } from '../../../shell/page-services-context.js';
import type { RootState } from '../../../store/configure-store.js';
import { PanelSideMenu } from '../document/panel-side-menu.js';
import { PanelHeader } from '../panel-header/panel-header.js';
import { AddShareDialog } from './add-share-dialog.js';
import { MemberSharesPanel } from './member-shares-panel.js';
import { PersonalSharesPanel } from './personal-shares-panel.js';
import { loadOwnShares, loadReceivedShares, type ShareCardRecord, type SpaceIds } from './share-lists.js';
import { organisationFlags } from '../../../services/session-context.js';

/**
 * The screen of the panel route "/panel/share": the personal space's own and received shares, or the
 * current organisation project's shares, as cards; its add menu adds a received share from a pasted link.
 * A list that fails to load stays as it was.
 */
export function SharePanel() {
  const { shares, session } = usePageServices();
  const isPersonalAccount = useSelector((state: RootState) => state.user.isPersonalAccount);
  const [myShares, setMyShares] = useState<ShareCardRecord[]>([]);
  const [memberShares, setMemberShares] = useState<ShareCardRecord[]>([]);
  const [myReceivedShares, setMyReceivedShares] = useState<ShareCardRecord[]>([]);
  const [isAddShareVisible, setAddShareVisible] = useState(false);
  const { isAccountEnabled, isMemberEnabled } = organisationFlags(session.enterpriseAccount);

  // The empty dependency list reports the opening once per mount, not at each redraw.
  useEffect(() => {
    AnalyticsTracker.openMainWindow({ 窗口名称: '分享' }, { windowName: 'share' });
  }, []);

  // A function rather than a constant, so the session's ids are read when a load starts. A missing
  // id becomes the empty string; without the fallback, String would give the text "undefined".
  const personal = (): SpaceIds => ({
    accountId: session.personalAccount?.id ?? '',
    projectId: String(session.personalProject.id ?? ''),
  });
  // Keeps one identity across renders, so a child can name it as an effect dependency without
  // loading again at each redraw.
  const loadMyShares = useCallback(() => {
    loadOwnShares(shares, personal()).then(setMyShares, () => undefined);
  }, []);
  const loadReceived = useCallback(() => {
    loadReceivedShares(shares, personal()).then(setMyReceivedShares, () => undefined);
  }, []);
  /** Counts the loads of project shares: after a quick change of project only the latest answer shows. */
  const memberLoads = useRef(0);
  const loadMemberShares = useCallback(() => {
    const load = ++memberLoads.current;
    const space = {
      accountId: session.enterpriseAccount?.id ?? '',
      projectId: String(session.enterpriseProject.id ?? ''),
    };
    loadOwnShares(shares, space).then(
      (loaded) => {
        // Example: load 1 is under way when load 2 starts. If answer 1 comes last, 1 no longer
        // equals the counter's 2, so it cannot overwrite the newer list.
        if (load === memberLoads.current) setMemberShares(loaded);
      },
      () => undefined,
    );
  }, []);

  // The personal space always keeps the add button. In an organisation both flags must hold: an
  // enabled account with a disabled member still hides it.
  const hideAddBtn = !isPersonalAccount && (!isAccountEnabled || !isMemberEnabled);
  const addMenu = (
    <div className="upload_menu" role="menu">
      <div className="upload_menu_item" role="menuitem" onClick={() => setAddShareVisible(true)}>
        添加分享
      </div>
    </div>
  );

  return (
    <div className="share_panel">
      <PanelHeader content={addMenu} hideAddBtn={hideAddBtn} />
      <div className="share_panel_content">
        <PanelSideMenu current="share" />
        <div className="share_panel_body">
          {isPersonalAccount ? (
            <PersonalSharesPanel
              myShares={myShares}
              myReceivedShares={myReceivedShares}
              loadMyShares={loadMyShares}
              loadReceivedShares={loadReceived}
            />
          ) : (
            <MemberSharesPanel
              memberShares={memberShares}
              hasProject={session.enterpriseProject.id !== undefined}
              isAccountEnabled={isAccountEnabled}
              isMemberEnabled={isMemberEnabled}
              loadMemberShares={loadMemberShares}
            />
          )}
        </div>
      </div>
      <AddShareDialog
        visible={isAddShareVisible}
        receivedShares={myReceivedShares}
        onClose={() => setAddShareVisible(false)}
      />
    </div>
  );
}
