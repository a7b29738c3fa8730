import { useState } from 'react';
import { DEFAULT_AVATAR_PICTURE } from '../../../services/avatar-service.js';

/** Whether an avatar link is a picture the page can show as it stands, rather than a storage reference. */
function isPictureAddress(link: string | undefined): link is string {
  return typeof link === 'string' && /^(data:image\/|https?:|blob:|\.\/)/.test(link);
}

/** A person's round picture of `size` pixels; the default figure until the link is a readable picture. */
export function ContactAvatar({ link, size }: { link?: string; size: number }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const shown = isPictureAddress(link) && failed !== link ? link : DEFAULT_AVATAR_PICTURE;
  return (
    <img
      className="contact-avatar"
      src={shown}
      alt=""
      width={size}
      height={size}
      onError={() => setFailed(link)}
    />
  );
}
