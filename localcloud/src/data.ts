import { hashPassword, type PasswordHash } from './passwords.js';
import { joinSpaces, type SpacesDocument } from './spaces-data.js';
import type { JsonStore } from './store.js';
import type { Seed } from './types.js';

/** The user service's fields of a user beside the name; `gender` is "1" for male, "0" for female. */
export type UserProfile = Partial<Record<'company' | 'department' | 'title' | 'gender', string>>;

export interface UserRecord {
  id: string;
  userName: string;
  realName: string;
  authorities: string[];
  profile?: UserProfile;
  password: PasswordHash;
}

/** A mobile number as the service accepts one for an account name. */
const MOBILE_NUMBER = /^1[0-9]{10}$/;

/** How a user is reached: accounts are named by their mobile number or their e-mail address. */
export interface ContactInfo {
  phoneNumber?: string;
  email?: string;
  realName: string;
}

export function contactInfoOf(user: UserRecord): ContactInfo {
  return {
    realName: user.realName,
    ...(MOBILE_NUMBER.test(user.userName) ? { phoneNumber: user.userName } : {}),
    ...(user.userName.includes('@') ? { email: user.userName } : {}),
  };
}

/** Everything the server keeps about the service's resources, saved as one document. */
export interface DataDocument {
  users: UserRecord[];
  spaces: SpacesDocument;
}

const DATA_FILE = 'data.json';

function seedSpaces(seed: Seed): SpacesDocument {
  return structuredClone(joinSpaces(seed.spaces, seed.moreOrganizations));
}

function seedDocument(seed: Seed): DataDocument {
  return {
    users: seed.users.map(({ password, ...user }) => ({ ...user, password: hashPassword(password) })),
    spaces: seedSpaces(seed),
  };
}

/** The server's resources: read from the data folder, or seeded from the fixture when the folder has none. */
export class Database {
  private doc: DataDocument;

  constructor(
    private readonly store: JsonStore,
    private readonly seed: Seed,
  ) {
    const stored = store.read<DataDocument>(DATA_FILE);
    if (stored) {
      // A data folder from before the spaces were kept gets the seed's.
      this.doc = { ...stored, spaces: stored.spaces ?? seedSpaces(seed) };
    } else {
      this.doc = seedDocument(seed);
      this.save();
    }
  }

  /** The accounts and projects with their members, groups and roles; who changes them calls `save`. */
  get spaces(): SpacesDocument {
    return this.doc.spaces;
  }

  findUser(userName: string): UserRecord | undefined {
    return this.doc.users.find((user) => user.userName === userName);
  }

  /** The user of that user name, or else of that user id (the id that member URNs and locks carry). */
  findUserByNameOrId(name: string): UserRecord | undefined {
    return this.findUser(name) ?? this.doc.users.find((user) => user.id === name);
  }

  /** The user whose mobile number is `phoneNumber`. */
  findUserByPhone(phoneNumber: string): UserRecord | undefined {
    return this.doc.users.find((user) => contactInfoOf(user).phoneNumber === phoneNumber);
  }

  save(): void {
    this.store.write(DATA_FILE, this.doc);
  }

  /** Throws away every change and starts again from the fixture. */
  restoreSeed(): void {
    this.doc = seedDocument(this.seed);
    this.save();
  }
}
