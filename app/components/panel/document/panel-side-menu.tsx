/*
 * Draws the panel's vertical navigation from a list of entries rebuilt on each render, using the
 * unread count and the account kind from the store. The entry matching `current` is replaced by an
 * active copy before the buttons are drawn. Clicks go to the router or, for customer service, to
 * the bridge.
 */
import './panel-side-menu.css';
import type { ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { RouterNavigator } from '../../../shell/router-navigator.js';
import type { RootState } from '../../../store/configure-store.js';
import { LineIcon } from '../../components/line-icon.js';
import { usePageServices } from '../../../shell/page-services-context.js';

/**
 * `name` is matched against `current`, keys the button and ends its class name, so it must be
 * unique.
 */
interface SideMenuItem {
  name: string;
  text: string;
  icon: ReactNode;
  isCurrent?: boolean;
  hasDot?: boolean;
  /**
   * Undefined on the current tab, whose button then ignores clicks.
   */
  onClick?: () => void;
}

const ICON_PATHS = {
  document: 'M3.5 2.5h6l3 3v8h-9zM9.5 2.5v3h3',
  contact: 'M8 8a2.75 2.75 0 100-5.5A2.75 2.75 0 008 8zM2.75 14a5.25 5.25 0 0110.5 0',
  share:
    'M11.5 5.5a2 2 0 100-4 2 2 0 000 4zM4.5 10a2 2 0 100-4 2 2 0 000 4zM11.5 14.5a2 2 0 100-4 2 2 0 000 4zM6.3 9l3.4 2M9.7 4.5L6.3 7',
  service: 'M3 9V8a5 5 0 0110 0v1M3 9h2v4H3zM11 9h2v4h-2zM13 13c0 1-1.5 1.5-3.5 1.5',
} as const;

const MenuIcon = ({ path }: { path: string }) => <LineIcon path={path} size={20} weight={1.2} />;

/**
 * The column of tabs at the side of the panel's pages: the documents, the contacts (the
 * members in the organisation space) with a dot while chat messages are unread, the shares and the
 * customer service, which the main process opens in its own window; `current` is the tab shown.
 */
export function PanelSideMenu({ current = 'document' }: { current?: 'document' | 'contact' | 'share' }) {
  const services = usePageServices();
  // Only exactly 0 hides the dot; a count of 3 shows it without the figure.
  const unreadNumber = useSelector((state: RootState) => state.contact.unreadNumber);
  // A falsy value, unset included, labels the contact tab 成员.
  const isPersonalAccount = useSelector((state: RootState) => state.user.isPersonalAccount);

  const items: SideMenuItem[] = [
    {
      name: 'document',
      text: '文档',
      icon: <MenuIcon path={ICON_PATHS.document} />,
      onClick: () => RouterNavigator.goToDocument(),
    },
    {
      name: 'contact',
      text: isPersonalAccount ? '联系人' : '成员',
      icon: <MenuIcon path={ICON_PATHS.contact} />,
      hasDot: unreadNumber !== 0,
      onClick: () => RouterNavigator.goToContact(),
    },
    {
      name: 'share',
      text: '分享',
      icon: <MenuIcon path={ICON_PATHS.share} />,
      onClick: () => RouterNavigator.goToShare(),
    },
    {
      name: 'service',
      text: '客服',
      icon: <MenuIcon path={ICON_PATHS.service} />,
      // `current` cannot be 'service', so this entry is never marked active and keeps its handler.
      onClick: () => services.bridge.openUesk(),
    },
  ];

  // With `current` 'share', that entry's copy gets `isCurrent` true and no `onClick`, and its
  // class ends in "panel_side_menu_share active". The overrides must follow the spread, or the
  // entry's own handler would win.
  return (
    <nav className="panel_side_menu">
      {items
        .map((item) => (item.name === current ? { ...item, isCurrent: true, onClick: undefined } : item))
        .map((item) => (
          <button
            key={item.name}
            type="button"
            className={`panel_side_menu_item panel_side_menu_${item.name}${item.isCurrent ? ' active' : ''}`}
            onClick={item.onClick}
          >
            <span className="panel_side_menu_icon">
              {item.icon}
              {item.hasDot && <span className="panel_side_menu_dot" />}
            </span>
            <span className="panel_side_menu_text">{item.text}</span>
          </button>
        ))}
    </nav>
  );
}
