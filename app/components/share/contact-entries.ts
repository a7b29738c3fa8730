import type { ProjectMemberRecord } from '../../services/factories/member-state-factory.js';

/** One person the contact dialog offers: how to reach them and their names. */
export interface ContactEntry {
  phoneNumber: string;
  /** The account's user name. */
  userName: string;
  /** The person's full name. */
  name: string;
  email: string;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export function contactEntryOf(member: ProjectMemberRecord): ContactEntry {
  // Members of the service may come without some of these fields.
  const info: Partial<Record<'phoneNumber' | 'realName' | 'email', unknown>> = member.userBasicInfo ?? {};
  return {
    phoneNumber: textOf(info.phoneNumber),
    userName: textOf(member.userName),
    name: textOf(info.realName),
    email: textOf(info.email),
  };
}

/** What the entry shows: the name, else the phone number, else the e-mail address. */
export function displayTextOf(entry: ContactEntry): string {
  return entry.name || entry.phoneNumber || entry.email;
}

/** The members as entries, in descending locale order of their display texts ("Z" before "A"). */
export function contactEntriesOf(members: readonly ProjectMemberRecord[]): ContactEntry[] {
  return members
    .map(contactEntryOf)
    .sort((earlier, later) => displayTextOf(later).localeCompare(displayTextOf(earlier)));
}

/** The entries whose name, phone number or e-mail contains the typed text; all for an empty text. */
export function filterContactEntries(entries: readonly ContactEntry[], typed: string): ContactEntry[] {
  if (typed === '') return [...entries];
  return entries.filter(
    ({ name, phoneNumber, email }) =>
      name.includes(typed) || phoneNumber.includes(typed) || email.includes(typed),
  );
}
