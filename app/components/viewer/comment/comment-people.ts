import { useEffect, useState } from 'react';
import type { UserInfoCache } from '../../../services/user-info-cache.js';
import type { UserProfileService } from '../../../services/user-profile-service.js';

export interface CommentPeopleMembers {
  profiles: Pick<UserProfileService, 'getUser' | 'getUserAvatarByUrn'>;
  users: Pick<UserInfoCache, 'getUserInfo'>;
}

const textField = (record: unknown, name: string): string => {
  const value = (record as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === 'string' ? value : '';
};

/**
 * The names and pictures of the authors that one panel shows, each looked up once while the panel lives.
 * A lookup that fails gives the empty text.
 */
export class CommentPeople {
  private readonly names = new Map<string, Promise<string>>();
  private readonly avatars = new Map<string, Promise<string>>();

  constructor(private readonly members: CommentPeopleMembers) {}

  /** The user's display name, else the person's name, else the e-mail address. */
  nameOf(username: string): Promise<string> {
    let name = this.names.get(username);
    if (!name) {
      name = this.members.profiles.getUser({ username }).then(
        (record) =>
          textField(record, 'displayName') || textField(record, 'realName') || textField(record, 'email'),
        () => '',
      );
      this.names.set(username, name);
    }
    return name;
  }

  /** The user's picture: an address that a picture element shows, or the empty text. */
  avatarOf(username: string): Promise<string> {
    let avatar = this.avatars.get(username);
    if (!avatar) {
      avatar = this.members.users
        .getUserInfo({ username })
        .then((record) => this.members.profiles.getUserAvatarByUrn(textField(record, 'avatarLink')))
        .then(
          (picture) => (typeof picture === 'string' ? picture : ''),
          () => '',
        );
      this.avatars.set(username, avatar);
    }
    return avatar;
  }
}

/** A looked-up text of a user, the empty text until the lookup ends. */
function useLookup(lookup: (username: string) => Promise<string>, username: string): string {
  const [text, setText] = useState('');
  useEffect(() => {
    let placed = true;
    setText('');
    if (username !== '') void lookup(username).then((found) => placed && setText(found));
    return () => {
      placed = false;
    };
  }, [username]);
  return text;
}

export function usePersonName(people: CommentPeople, username: string): string {
  return useLookup((name) => people.nameOf(name), username);
}

export function usePersonAvatar(people: CommentPeople, username: string): string {
  return useLookup((name) => people.avatarOf(name), username);
}
