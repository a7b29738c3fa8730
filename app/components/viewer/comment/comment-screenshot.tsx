import { useEffect, useState } from 'react';
import type { QELTComment } from '../../../services/annotation/qelt-comment.js';

/** A stored screenshot is shown only when it is a PNG or JPEG picture written out as a data address. */
const PICTURE = /^data:image\/(?:png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/;

/** The stored screenshot when it may be shown, else nothing. */
function screenshotSource(stored: unknown): string | undefined {
  return typeof stored === 'string' && PICTURE.test(stored) ? stored : undefined;
}

export interface CommentScreenshotProps {
  controller: Pick<QELTComment, 'getAppFolder'>;
  /** The URN of the screenshot's file, from the record's context. */
  urn: unknown;
}

/** The screenshot of an annotation or a reply, read from its file; one that cannot be read is not shown. */
export function CommentScreenshot({ controller, urn }: CommentScreenshotProps) {
  const [source, setSource] = useState<string | undefined>();
  useEffect(() => {
    let placed = true;
    setSource(undefined);
    if (typeof urn === 'string' && urn !== '') {
      controller.getAppFolder(urn).then(
        (stored) => placed && setSource(screenshotSource(stored)),
        () => undefined,
      );
    }
    return () => {
      placed = false;
    };
  }, [urn]);
  return source === undefined ? null : <img className="comment_screenshot" src={source} alt="" />;
}
