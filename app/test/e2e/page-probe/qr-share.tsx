// The QR-code share dialogs in a signed-in window: the window's root starts the session with the token the
// main process holds, then `qrShareProbe` shows the confirmation or the code dialog as the test asks. It
// records what the confirmation handed on and reads QR codes back from the drawn canvas or from a picture.
import '../../../styles/app.css';
import { SharePermissionEnum, ViewPermissionEnum } from '@qelt/qelt-types';
import jsQRModule from 'jsqr';
import { useEffect, useState } from 'react';
import { QrCodeShareDialog } from '../../../components/share/qr-code-share-dialog.js';
import { QrShareConfirmDialog } from '../../../components/share/qr-share-confirm-dialog.js';
import type { QrShareRequest } from '../../../components/share/share-request.js';
import { AppRoot } from '../../../containers/app-root.js';
import { ShareStateFactory, type ShareRecord } from '../../../services/factories/share-state-factory.js';
import { startPage } from '../../../shell/page-start.js';
import { mountProbe } from '../probe-root.js';

// The package's module object is its function, and carries it again as `default`, which is what the types name.
const jsQR = jsQRModule.default;

const page = startPage();
const { services } = page;

interface Confirmation {
  open: boolean;
  name: string;
  isShowDownload: boolean;
}

interface CodeCard {
  open: boolean;
  shareName: string;
  shareInfo: ShareRecord;
}

const confirmed: QrShareRequest[] = [];
let closes = 0;
let showConfirmation: (shown: Confirmation) => void = () => undefined;
let showCode: (shown: CodeCard | undefined) => void = () => undefined;

function Dialogs() {
  const [confirmation, setConfirmation] = useState<Confirmation>();
  const [code, setCode] = useState<CodeCard>();
  useEffect(() => {
    showConfirmation = setConfirmation;
    showCode = setCode;
    document.body.dataset.dialogs = 'ready';
  }, []);
  return (
    <>
      {confirmation && (
        <QrShareConfirmDialog
          open={confirmation.open}
          file={{ name: confirmation.name }}
          isShowDownload={confirmation.isShowDownload}
          onConfirm={(request) => confirmed.push(request)}
          onClose={() => {
            closes += 1;
            setConfirmation({ ...confirmation, open: false });
          }}
        />
      )}
      {code && (
        <QrCodeShareDialog
          open={code.open}
          shareName={code.shareName}
          shareInfo={code.shareInfo}
          onClose={() => setCode({ ...code, open: false })}
        />
      )}
    </>
  );
}

/** The text of the QR code in `pixels`, or null when none can be read. */
function decode(pixels: ImageData): string | null {
  return jsQR(pixels.data, pixels.width, pixels.height)?.data ?? null;
}

/** The pixels of a picture given as a data address. */
async function pixelsOf(address: string): Promise<ImageData> {
  const picture = new Image();
  picture.src = address;
  await picture.decode();
  const canvas = document.createElement('canvas');
  canvas.width = picture.naturalWidth;
  canvas.height = picture.naturalHeight;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  context.drawImage(picture, 0, 0);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/** How many pixels of the rows [from, to) are dark. */
function darkPixels(pixels: ImageData, from: number, to: number): number {
  let dark = 0;
  for (let at = from * pixels.width * 4; at < to * pixels.width * 4; at += 4) {
    if (pixels.data[at] + pixels.data[at + 1] + pixels.data[at + 2] < 300 && pixels.data[at + 3] > 128)
      dark += 1;
  }
  return dark;
}

const probe = {
  confirmed,
  closes: () => closes,
  openConfirmation(name: string, isShowDownload: boolean) {
    showConfirmation({ open: true, name, isShowDownload });
  },
  openCode(shareName: string, shareInfo: ShareRecord) {
    showCode({ open: true, shareName, shareInfo });
  },
  /** Shows the code of a share made from the service's share entity, as the share lists make them. */
  openCodeOfEntity(shareName: string, entity: unknown) {
    showCode({ open: true, shareName, shareInfo: ShareStateFactory.createShareFromProxy(entity) });
  },
  shareFile(fileId: string, name: string, accountId: string, projectId: string) {
    return services.shares.shareFile({
      accountId,
      projectId,
      fileId,
      body: {
        name,
        type: ViewPermissionEnum.Public,
        privilege: SharePermissionEnum.View,
        expiration: 7,
      },
    });
  },
  /** The web portal's address that share links start with. */
  portal: () => services.endpoints.staticConfig.VorlaxUrl,
  /** The red, green and blue of the code's centre pixel, where the client's mark lies. */
  centreColour(): number[] {
    const canvas = document.getElementById('canvas') as HTMLCanvasElement;
    const middle = Math.floor(canvas.width / 2);
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    return [...context.getImageData(middle, middle, 1, 1).data.slice(0, 3)];
  },
  /** The text of the code drawn on the "canvas" element, or null. */
  readCanvas(): string | null {
    const canvas = document.getElementById('canvas') as HTMLCanvasElement | null;
    const context = canvas?.getContext('2d');
    if (!canvas || !context || canvas.width === 0) return null;
    return decode(context.getImageData(0, 0, canvas.width, canvas.height));
  },
  /**
   * Reads a picture of the "targetDom" area: its size, the text of its code, and the dark pixels of the
   * rows above where the code lies in the area (the name's text).
   */
  async readPicture(address: string) {
    const pixels = await pixelsOf(address);
    const area = (document.getElementById('targetDom') as HTMLElement).getBoundingClientRect();
    const code = (document.getElementById('canvas') as HTMLElement).getBoundingClientRect();
    const scale = pixels.width / area.width;
    return {
      width: pixels.width,
      height: pixels.height,
      areaWidth: Math.round(area.width * scale),
      areaHeight: Math.round(area.height * scale),
      text: decode(pixels),
      darkAboveCode: darkPixels(pixels, 0, Math.floor((code.top - area.top) * scale)),
    };
  },
};

/** What the test reaches as `window.qrShareProbe`. */
export type QrShareProbe = typeof probe;

Object.assign(window, { qrShareProbe: probe });

mountProbe(page, <AppRoot loginPage={<p id="signed-out">signed out</p>} application={<Dialogs />} />);
