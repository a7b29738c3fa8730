import { useEffect, useState } from 'react';
import { DEFAULT_AVATAR_PICTURE } from '../../../services/avatar-service.js';
import { usePageServices } from '../../../shell/page-services-context.js';

/** Whether an avatar link is a picture the page can show as it stands, rather than a storage reference. */
function isPictureAddress(link: string | undefined): link is string {
  return typeof link === 'string' && /^(data:image\/|https?:|blob:|\.\/)/.test(link);
}

/**
 * A person's round picture of `size` pixels: the link when it is a picture's address, else the picture that
 * the avatar service reads for it; the default figure until then, and when it cannot be shown.
 */
export function ContactAvatar({ link, size }: { link?: string; size: number }) {
  const { avatars } = usePageServices();
  const [read, setRead] = useState<{ link?: string; picture: string }>({ picture: DEFAULT_AVATAR_PICTURE });
  const [failed, setFailed] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (!link || isPictureAddress(link)) return undefined;
    let shown = true;
    avatars.getUserAvatar(link).then(
      (picture) => shown && setRead({ link, picture }),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [link, avatars]);

  const picture = isPictureAddress(link) ? link : read.link === link ? read.picture : DEFAULT_AVATAR_PICTURE;
  return (
    <img
      className="contact-avatar"
      src={failed === picture ? DEFAULT_AVATAR_PICTURE : picture}
      alt=""
      width={size}
      height={size}
      onError={() => setFailed(picture)}
    />
  );
}
