import { SharePermissionEnum } from '@qelt/qelt-types';
import { Dropdown, type MenuProps } from 'antd';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DateFormatter } from '../../../helpers/date-formatter.js';
import { FileNameHelper } from '../../../helpers/file-name-helper.js';
import { isShareFolder, isShareView } from '../../../services/share-links.js';
import { usePageServices } from '../../../shell/page-services-context.js';
import { defaultModelThumbnail } from '../../detail/default-model-thumbnail.js';
import { FolderIcon } from '../document/row-icons.js';
import { readCard, readCardThumbnail, type CardLimiters, type CardReading } from './share-card-reading.js';
import { isActive, type ShareCardRecord } from './share-lists.js';

/** What a card asks of its list: each action with the share and what the card read for it. */
export interface ShareCardActions {
  open(share: ShareCardRecord): void;
  detail(share: ShareCardRecord): void;
  phone(share: ShareCardRecord): void;
  contact(share: ShareCardRecord): void;
  qrCode(share: ShareCardRecord): void;
  download(share: ShareCardRecord, reading: CardReading): void;
  remove(share: ShareCardRecord): void;
}

export interface ShareCardProps {
  share: ShareCardRecord;
  actions: ShareCardActions;
  limiters: CardLimiters;
}

type MenuItem = NonNullable<MenuProps['items']>[number];

const ASSEMBLED = '组装模型';
const FOLDER = '文件夹';

const extensionOf = (share: ShareCardRecord) => FileNameHelper.getTypeByName(share.name) ?? '';

/** The card's date: when the share was received, else when it was made, as "yyyy-MM-dd". */
function dateOf(share: ShareCardRecord): string {
  const received = share.receivedCreateAt;
  const at = received !== undefined && received !== null ? received : share.createAt;
  return DateFormatter.formatS(Number(at ?? 0));
}

/** True once the element has come into view (or near it), and from then on. */
function useSeen(element: React.RefObject<HTMLElement | null>): boolean {
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    const target = element.current;
    if (seen || !target) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setSeen(true);
      },
      { rootMargin: '200px' },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [seen]);
  return seen;
}

/** The card's reading: nothing yet, what was read, or that it failed (the card then stays unshown). */
type ReadingState = { state: 'waiting' } | { state: 'failed' } | { state: 'read'; reading: CardReading };

/**
 * Reads the share's token and record once the card has come into view, a few cards at a time through the
 * list's limiter; a card that has left the page drops the answer.
 */
function useCardReading(share: ShareCardRecord, limiters: CardLimiters) {
  const services = usePageServices();
  const element = useRef<HTMLDivElement>(null);
  const seen = useSeen(element);
  const [reading, setReading] = useState<ReadingState>({ state: 'waiting' });
  useEffect(() => {
    if (!seen) return;
    let placed = true;
    limiters.records
      .run(() => readCard(share, services))
      .then(
        (read) => {
          if (placed) setReading({ state: 'read', reading: read });
        },
        () => {
          if (placed) setReading({ state: 'failed' });
        },
      );
    return () => {
      placed = false;
    };
  }, [seen]);
  return { element, reading };
}

/** The thumbnail of a file or view card, read once the record is; `again` reads it afresh. */
function useCardThumbnail(share: ShareCardRecord, reading: ReadingState, limiters: CardLimiters) {
  const services = usePageServices();
  const [picture, setPicture] = useState(defaultModelThumbnail);
  const [viewName, setViewName] = useState<string>();
  const [round, setRound] = useState(0);
  const placed = useRef(true);
  useEffect(() => {
    placed.current = true;
    return () => {
      placed.current = false;
    };
  }, []);
  useEffect(() => {
    if (reading.state !== 'read' || reading.reading.kind !== 'file') return;
    const { file, token } = reading.reading;
    void limiters.thumbnails
      .run(() => readCardThumbnail(share, file, token, services, defaultModelThumbnail))
      .then((thumbnail) => {
        if (!placed.current) return;
        setPicture(thumbnail.picture);
        setViewName(thumbnail.viewName);
      });
  }, [reading, round]);
  return { picture, viewName, again: () => setRound((count) => count + 1) };
}

function QrIcon({ onClick }: { onClick?: () => void }) {
  return (
    <button
      type="button"
      className={`share_card_qr${onClick ? '' : ' share_card_qr_disabled'}`}
      aria-label="二维码"
      disabled={!onClick}
      onClick={(event) => {
        event.stopPropagation();
        onClick?.();
      }}
    >
      <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
        <path
          d="M2 2h5v5H2zM9 2h5v5H9zM2 9h5v5H2zM4 4h1v1H4zM11 4h1v1h-1zM4 11h1v1H4zM9 9h2v2H9zM12 12h2v2h-2zM12 9h2v2h-2zM9 12h2v2H9z"
          fill="currentColor"
        />
      </svg>
    </button>
  );
}

interface CardFaceProps {
  share: ShareCardRecord;
  picture: ReactNode;
  title: string;
  typeLine: string;
  menu: MenuItem[];
  onOpen?: () => void;
  onQrCode?: () => void;
  expired?: boolean;
}

/** What every shown card has: picture, title, type and date lines, QR icon, double-click and menu. */
function CardFace({ share, picture, title, typeLine, menu, onOpen, onQrCode, expired }: CardFaceProps) {
  return (
    <Dropdown menu={{ items: menu }} trigger={['contextMenu']}>
      <div
        className={`share_card${expired ? ' share_card_expired' : ''}`}
        data-share-id={String(share.id ?? '')}
        onDoubleClick={onOpen}
      >
        <div className="share_card_picture">{picture}</div>
        <div className="share_card_title" title={title}>
          {title}
        </div>
        <div className="share_card_type">{typeLine}</div>
        <div className="share_card_foot">
          <span className="share_card_time">时间: {dateOf(share)}</span>
          <QrIcon onClick={onQrCode} />
        </div>
        {expired && <span className="share_card_tag">链接失效</span>}
      </div>
    </Dropdown>
  );
}

const ModelPicture = ({ address }: { address: string }) => <img src={address} alt="" draggable={false} />;

const FolderPicture = () => <FolderIcon size={72} className="share_card_folder_icon" />;

/** The place of a card that is still reading, so that it can tell when it comes into view. */
function PendingCard({ element }: { element: React.RefObject<HTMLDivElement | null> }) {
  return <div ref={element} className="share_card share_card_pending" />;
}

const item = (key: string, label: string, onClick: () => void): MenuItem => ({ key, label, onClick });

/** "下载" for a share that allows it. */
const downloadItems = (share: ShareCardRecord, onClick: () => void): MenuItem[] =>
  share.privilege === SharePermissionEnum.Download ? [item('download', '下载', onClick)] : [];

function resendItems(share: ShareCardRecord, actions: ShareCardActions): MenuItem[] {
  return [
    item('phone', '手机号码分享', () => actions.phone(share)),
    item('contact', '分享给联系人', () => actions.contact(share)),
  ];
}

/** The menu of an open folder or file card: "详情", the two ways to share again, "下载" where allowed, "删除". */
const fullMenu = (share: ShareCardRecord, actions: ShareCardActions, read: CardReading): MenuItem[] => [
  item('detail', '详情', () => actions.detail(share)),
  ...resendItems(share, actions),
  ...downloadItems(share, () => actions.download(share, read)),
  item('delete', '删除', () => actions.remove(share)),
];

/** A share that can no longer be opened: the picture of its kind, the tag "链接失效" and only "删除". */
export function ExpiredShareCard({
  share,
  actions,
  title,
}: {
  share: ShareCardRecord;
  actions: ShareCardActions;
  title?: string;
}) {
  const isFolder = isShareFolder(share.shareType);
  const isAssembled = isShareView(share.shareType) && !share.urn;
  return (
    <CardFace
      share={share}
      expired
      picture={isFolder ? <FolderPicture /> : <ModelPicture address={defaultModelThumbnail} />}
      title={title ?? String(share.name ?? '')}
      typeLine={isFolder ? FOLDER : isAssembled ? ASSEMBLED : extensionOf(share)}
      menu={[item('delete', '删除', () => actions.remove(share))]}
    />
  );
}

export function FolderShareCard({ share, actions, limiters }: ShareCardProps) {
  const { element, reading } = useCardReading(share, limiters);
  if (reading.state === 'failed') return null;
  if (reading.state === 'waiting') return <PendingCard element={element} />;
  const read = reading.reading;
  if (read.kind === 'folder' && !isActive(read.folder)) {
    return <ExpiredShareCard share={share} actions={actions} />;
  }
  return (
    <CardFace
      share={share}
      picture={<FolderPicture />}
      title={String(share.name ?? '')}
      typeLine={FOLDER}
      onOpen={() => actions.open(share)}
      onQrCode={() => actions.qrCode(share)}
      menu={fullMenu(share, actions, read)}
    />
  );
}

export function FileShareCard({ share, actions, limiters }: ShareCardProps) {
  const { element, reading } = useCardReading(share, limiters);
  const { picture, again } = useCardThumbnail(share, reading, limiters);
  if (reading.state === 'failed') return null;
  if (reading.state === 'waiting') return <PendingCard element={element} />;
  const read = reading.reading;
  if (read.kind === 'file' && !isActive(read.file)) {
    return <ExpiredShareCard share={share} actions={actions} />;
  }
  return (
    <CardFace
      share={share}
      picture={<ModelPicture address={picture} />}
      title={String(share.name ?? '')}
      typeLine={extensionOf(share)}
      onOpen={() => {
        actions.open(share);
        again();
      }}
      onQrCode={() => actions.qrCode(share)}
      menu={fullMenu(share, actions, read)}
    />
  );
}

/** A view card's title: the share's name, and with a received view its version and the view's name. */
function viewTitleOf(share: ShareCardRecord, viewName: string | undefined): string {
  const name = String(share.name ?? '');
  if (!share.viewInfo) return name;
  return `${name}(版本${share.viewInfo.version}) - ${viewName ?? ''}`;
}

export function ViewShareCard({ share, actions, limiters }: ShareCardProps) {
  const { element, reading } = useCardReading(share, limiters);
  const { picture, viewName, again } = useCardThumbnail(share, reading, limiters);
  if (reading.state === 'failed') return null;
  if (reading.state === 'waiting') return <PendingCard element={element} />;
  const read = reading.reading;
  const title = viewTitleOf(share, viewName);
  const active = read.kind === 'assembled' ? read.active : read.kind === 'file' && isActive(read.file);
  if (!active) return <ExpiredShareCard share={share} actions={actions} title={title} />;
  const isAssembled = read.kind === 'assembled';
  return (
    <CardFace
      share={share}
      picture={<ModelPicture address={picture} />}
      title={title}
      typeLine={isAssembled ? ASSEMBLED : extensionOf(share)}
      onOpen={() => {
        actions.open(share);
        if (!isAssembled) again();
      }}
      onQrCode={() => actions.qrCode(share)}
      menu={[
        ...resendItems(share, actions),
        ...(share.urn ? downloadItems(share, () => actions.download(share, read)) : []),
        item('delete', '删除', () => actions.remove(share)),
      ]}
    />
  );
}
