import { CurrentAccountType } from '@qelt/qelt-types';
import { toDisposable, type Disposable } from '../desktop/common/lifetime/disposable.js';
import type { ProjectRecord } from './factories/project-state-factory.js';
import { SavedSelection } from './saved-selection.js';

/** An entry of the box service's account list, with the fields the client reads. */
export interface SpaceAccount {
  id?: string;
  /** An `AccountType` value. */
  type?: string;
  /** The owner's user name. */
  owner?: string;
  /** Set once the service has prepared the personal space. */
  appDataProjectId?: string;
  defaultProjectId?: string;
  name?: string;
  /** False once the organisation has been disabled. */
  enabled?: boolean;
  /** False once the user's membership in the organisation has been disabled. */
  memberActive?: boolean;
}

/** Whether an organisation account and the user's membership in it are enabled; a missing flag counts as enabled. */
export function organisationFlags(account: SpaceAccount | undefined): {
  isAccountEnabled: boolean;
  isMemberEnabled: boolean;
} {
  return { isAccountEnabled: account?.enabled !== false, isMemberEnabled: account?.memberActive !== false };
}

/** Where the accounts of the current space are kept for every window: the main process. */
export interface SharedAccounts {
  getPersonalAccount(): unknown;
  setPersonalAccount(account: unknown): unknown;
  getEnterpriseAccount(): unknown;
  setEnterpriseAccount(account: unknown): unknown;
}

/** The page's global timers. */
export interface GlobalTimers {
  messageCenterTimer?: ReturnType<typeof setInterval>;
}

/**
 * The current space of the page and what goes with it: the online flag, the personal and organisation
 * accounts (kept by the main process, so every window sees the same ones and nothing is cached here), this
 * page's personal and organisation projects, and the page's global timers.
 */
export class SessionContext {
  personalProject: Partial<ProjectRecord> = {};
  enterpriseProject: Partial<ProjectRecord> = {};
  readonly timers: GlobalTimers = {};
  private online = true;
  private readonly onlineListeners = new Set<() => void>();

  constructor(
    private readonly shared: SharedAccounts,
    private readonly reloadFileTypes: () => void,
  ) {}

  /** Whether the page counts as online; coming back online loads the convertible file types again. */
  get isInternetable(): boolean {
    return this.online;
  }

  set isInternetable(online: boolean) {
    const cameBack = online && !this.online;
    this.online = online;
    if (!cameBack) return;
    this.reloadFileTypes();
    for (const listener of [...this.onlineListeners]) listener();
  }

  /** Calls `listener` each time the page comes back online, until disposed. */
  onBackOnline(listener: () => void): Disposable {
    const entry = () => listener();
    this.onlineListeners.add(entry);
    return toDisposable(() => this.onlineListeners.delete(entry));
  }

  /** Asked of the main process at every read. */
  get personalAccount(): SpaceAccount | undefined {
    return (this.shared.getPersonalAccount() ?? undefined) as SpaceAccount | undefined;
  }

  set personalAccount(account: SpaceAccount | undefined) {
    this.shared.setPersonalAccount(account);
  }

  /** Asked of the main process at every read. */
  get enterpriseAccount(): SpaceAccount | undefined {
    return (this.shared.getEnterpriseAccount() ?? undefined) as SpaceAccount | undefined;
  }

  set enterpriseAccount(account: SpaceAccount | undefined) {
    this.shared.setEnterpriseAccount(account);
  }

  isPersonalAccount(): boolean {
    return SavedSelection.currentAccount !== CurrentAccountType.ENTERPRISE_ACCOUNT;
  }

  getRepositoryAccountId(): string | undefined {
    return (this.isPersonalAccount() ? this.personalAccount : this.enterpriseAccount)?.id;
  }

  getRepositoryProjectId(): string | undefined {
    return (this.isPersonalAccount() ? this.personalProject : this.enterpriseProject).id;
  }

  /** Holds the message centre's poll, stopping the one held before. */
  set messageCenterTimer(handle: ReturnType<typeof setInterval>) {
    clearInterval(this.timers.messageCenterTimer);
    this.timers.messageCenterTimer = handle;
  }

  stopMessageCenterTimer(): void {
    clearInterval(this.timers.messageCenterTimer);
    delete this.timers.messageCenterTimer;
  }

  stopAllGlobalTimer(): void {
    this.stopMessageCenterTimer();
  }
}
