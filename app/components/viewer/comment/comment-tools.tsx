import { Tooltip } from 'antd';
import type { ReactNode } from 'react';
import { UiConstants } from '../../../services/factories/ui-constants.js';
import type { MarkupAddinWrapper } from '../../../services/wvr/markup-addin-wrapper.js';
import './comment-tools.css';

/** The active-item value of the exit item. */
const EXIT_TOOL = 'exit';

const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.6 } as const;

type ToolKey = keyof ReturnType<typeof UiConstants.MarkUpToolsConfig>;

/** The drawn icon of each markup tool of the interface constants. */
const ICONS: Record<ToolKey, ReactNode> = {
  arrow: <path d="M12 4v15M6.5 13.5L12 19l5.5-5.5" {...stroke} strokeLinecap="round" />,
  circle: <circle cx="12" cy="12" r="7.5" {...stroke} />,
  rect: <rect x="4.5" y="4.5" width="15" height="15" {...stroke} />,
  text: <path d="M6 6h12M12 6v13M9.5 19h5" {...stroke} strokeLinecap="round" />,
};

/** The drawing tools in their order: the markup type each hands the add-in, its tooltip and icon. */
const TOOLS = Object.entries(UiConstants.MarkUpToolsConfig()).map(([key, { type, title }]) => ({
  type,
  tooltip: title,
  icon: ICONS[key as ToolKey],
}));

const EXIT_ICON = <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" {...stroke} strokeLinecap="round" />;

export interface CommentToolsProps {
  /** The panel's wrapper of the viewer's markup add-in; clicks do nothing until it holds the add-in. */
  markup: MarkupAddinWrapper | undefined;
  /** The panel's active item: a tool's markup type, "exit", or an annotation. */
  activeItem: string;
  setActiveItem(item: string): void;
}

function ToolIcon({ children }: { children: ReactNode }) {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      {children}
    </svg>
  );
}

/**
 * The tool bar at the top of the annotation panel: a tool starts drawing its shape (entering the add-in's edit
 * mode unless it is drawing already), the cross leaves drawing. The item highlighted is the panel's active
 * item; no colour, width or size is chosen here.
 */
export function CommentTools({ markup, activeItem, setActiveItem }: CommentToolsProps) {
  const ready = () => markup !== undefined && markup.hasMarkupAddin();
  const choose = (type: string) => {
    if (!ready()) return;
    if (!markup!.isEditMode()) markup!.enterEditMode();
    markup!.setMarkupType(type);
    setActiveItem(type);
  };
  const leave = () => {
    if (!ready()) return;
    markup!.deactiveMarkup();
    setActiveItem(EXIT_TOOL);
  };
  const className = (item: string) =>
    item === activeItem ? 'comment_tools_item comment_tools_item_active' : 'comment_tools_item';
  return (
    <div className="comment_tools" role="toolbar">
      {TOOLS.map(({ type, tooltip, icon }) => (
        <Tooltip key={type} title={tooltip}>
          <button type="button" className={className(type)} aria-label={tooltip} onClick={() => choose(type)}>
            <ToolIcon>{icon}</ToolIcon>
          </button>
        </Tooltip>
      ))}
      <button type="button" className={className(EXIT_TOOL)} aria-label="退出绘制" onClick={leave}>
        <ToolIcon>{EXIT_ICON}</ToolIcon>
      </button>
    </div>
  );
}
