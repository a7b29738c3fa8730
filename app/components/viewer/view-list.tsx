import { LineIcon } from '../components/line-icon.js';
import type { WvrItem } from '../../services/wvr/wvr-types.js';
import { isViewable, type ViewGroup } from './viewer-source.js';

const ICONS = {
  folderOpen: 'M1.5 4.5h5l1.5 1.5h6.5v7.5h-13z M1.5 7.5h13',
  folderClosed: 'M1.5 3.5h5l1.5 1.5h6.5v8.5h-13z',
  drawing: 'M2.5 1.5h8l3 3v10h-11z M5 7h6 M5 9.5h6 M5 12h4',
  model: 'M8 1.5l6 3.25v6.5L8 14.5l-6-3.25v-6.5z M8 8l6-3.25 M8 8v6.5 M8 8L2 4.75',
};

export interface ViewListProps {
  tree: readonly ViewGroup[];
  /** The guid of the view shown. */
  activeId: string;
  /** The window has the focus. */
  isCurrentWindow: boolean;
  onToggle(group: ViewGroup): void;
  onChoose(item: WvrItem): void;
}

/**
 * The list of the file's views, "视图列表": groups that open and close, and under an open group its views.
 * A view that converted well is chosen by a click and marked while shown; any other is greyed and says
 * that the view does not exist.
 */
export function ViewList({ tree, activeId, isCurrentWindow, onToggle, onChoose }: ViewListProps) {
  return (
    <div className="view_list">
      <div className="view_list_title">视图列表</div>
      <ul className="view_list_groups">
        {tree.map((group) => (
          <li key={group.guid} className="view_list_group">
            <div className="view_list_group_name" role="button" onClick={() => onToggle(group)}>
              <LineIcon path={group.isOpen ? ICONS.folderOpen : ICONS.folderClosed} />
              <span>{group.name}</span>
            </div>
            {group.isOpen && (
              <ul className="view_list_items">
                {group.children.map((item) => {
                  const viewable = isViewable(item);
                  const classes = [
                    'view_list_item',
                    viewable ? 'view_list_item_viewable' : 'view_list_item_failed',
                    viewable && isCurrentWindow && 'currentWindow',
                    viewable && item.guid === activeId && 'view_list_item_active',
                  ];
                  return (
                    <li
                      key={item.guid}
                      className={classes.filter(Boolean).join(' ')}
                      data-guid={item.guid}
                      title={viewable ? undefined : '视图不存在'}
                      aria-disabled={!viewable}
                      onClick={viewable ? () => onChoose(item) : undefined}
                    >
                      <LineIcon path={item.role === '2d' ? ICONS.drawing : ICONS.model} />
                      <span>{item.name}</span>
                    </li>
                  );
                })}
              </ul>
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}
