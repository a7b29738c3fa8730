import './qr-code-share-dialog.css';
import { Dropdown, message, type MenuProps } from 'antd';
import { toPng } from 'html-to-image';
import { useEffect, useMemo, useRef, useState } from 'react';
import { LogController } from '../../desktop/common/logging/log-controller.js';
import type { ShareRecord } from '../../services/factories/share-state-factory.js';
import { usePageServices } from '../../shell/page-services-context.js';
import { BaseDialog } from '../components/base-dialog.js';
import { drawShareCode } from './qr-code-drawing.js';
import { shortenShareName } from './qr-share-name.js';

export interface QrCodeShareDialogProps {
  open: boolean;
  /** The name of the shared file or folder, shown above the code. */
  shareName: string;
  /** The share whose web-portal link the code holds. */
  shareInfo: ShareRecord;
  onClose(): void;
}

const MENU_ITEMS: MenuProps['items'] = [
  { key: 'link', label: '复制链接' },
  { key: 'code', label: '复制二维码' },
];

/**
 * Shows a share's web-portal link as a QR code under the shared item's name. A right click on the code
 * copies the link as text, or the name and the code together as one picture.
 */
export function QrCodeShareDialog({ open, shareName, shareInfo, onClose }: QrCodeShareDialogProps) {
  const { bridge, shares } = usePageServices();
  const [canvas, setCanvas] = useState<HTMLCanvasElement | null>(null);
  const area = useRef<HTMLDivElement>(null);
  const shownName = useMemo(() => shortenShareName(shareName), [shareName]);
  const link = shares.createShareUrl(shareInfo);

  useEffect(() => {
    if (!canvas) return;
    drawShareCode(canvas, link).catch((failure: unknown) =>
      LogController.renderErrorLog('drawShareCode', failure),
    );
  }, [canvas, link]);

  const copyCode = async () => {
    if (!area.current) return;
    try {
      bridge.copyImage(await toPng(area.current, { backgroundColor: '#fff' }));
      void message.success('二维码复制成功');
    } catch (failure) {
      // A picture that cannot be made is not copied, and the user is told nothing.
      LogController.renderErrorLog('copyQrCode', failure);
    }
  };
  const onMenu: MenuProps['onClick'] = ({ key }) => {
    if (key === 'link') bridge.copyText(link);
    else void copyCode();
  };

  return (
    <BaseDialog
      visible={open}
      isShowFooter={false}
      width={300}
      onCancel={onClose}
      body={
        <div className="qr-code-share">
          <div id="targetDom" className="qr-code-share-card" ref={area}>
            <div className="qr-code-share-name" title={shareName}>
              {shownName}
            </div>
            <Dropdown
              menu={{ items: MENU_ITEMS, onClick: onMenu }}
              trigger={['contextMenu']}
              classNames={{ root: 'qr-code-share-menu' }}
            >
              <canvas id="canvas" className="qr-code-share-code" ref={setCanvas} />
            </Dropdown>
          </div>
          <div className="qr-code-share-hint">右键复制二维码或模型链接</div>
        </div>
      }
    />
  );
}
