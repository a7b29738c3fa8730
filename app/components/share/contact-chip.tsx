import { useEffect, useState } from 'react';
import { DEFAULT_AVATAR_PICTURE } from '../../services/avatar-service.js';
import { usePageServices } from '../../shell/page-services-context.js';
import { displayTextOf, type ContactEntry } from './contact-entries.js';

/**
 * A contact's picture and display name, the name's whole text as its tooltip. The picture starts as the
 * default one and becomes the user's own once the user record and its avatar are read; a failed read keeps
 * the default.
 */
export function ContactChip({ contact }: { contact: ContactEntry }) {
  const { users, avatars } = usePageServices();
  const [picture, setPicture] = useState(DEFAULT_AVATAR_PICTURE);
  const name = displayTextOf(contact);

  useEffect(() => {
    let shown = true;
    if (contact.userName === '') return undefined;
    users
      .getUserInfo({ username: contact.userName })
      .then((user) => avatars.getUserAvatar(user.avatarLink))
      .then(
        (address) => {
          if (shown) setPicture(address);
        },
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, [contact.userName, users, avatars]);

  return (
    <span className="contact-chip">
      <img className="contact-chip-avatar" src={picture} alt="" />
      <span className="contact-chip-name" title={name}>
        {name}
      </span>
    </span>
  );
}
