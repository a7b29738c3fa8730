import type { AccountRecord } from './spaces-data.js';

/**
 * Which organisations the users belong to: "seed" those of the seed data, "none" none at all, "several" the
 * seed's and the further organisations beside it (one first by name, one disabled, one whose membership of
 * the demo user is disabled).
 */
export type OrganizationScenario = 'seed' | 'none' | 'several';

export const ORGANIZATION_SCENARIOS: readonly OrganizationScenario[] = ['seed', 'none', 'several'];

/** How the box service's account list departs from the data, for tests of the client's session start. */
export interface AccountScenario {
  /** The list leaves out personal accounts until the user asks for one through POST /accounts/personal. */
  withoutPersonalAccount: boolean;
  /** How many more reads list personal accounts without `appDataProjectId`; Infinity for every read. */
  appDataMissingReads: number;
  /** The organisations that the account list and the project reads show. */
  organizations: OrganizationScenario;
}

const PLAIN: AccountScenario = {
  withoutPersonalAccount: false,
  appDataMissingReads: 0,
  organizations: 'seed',
};

/** The account scenario of one server: what it is, and the account list as one read shows it. */
export class AccountScenarios {
  private current: AccountScenario = { ...PLAIN };

  /** `moreOrganizationIds`: the accounts that only the "several" organisation scenario shows. */
  constructor(private readonly moreOrganizationIds: ReadonlySet<string>) {}

  get(): AccountScenario {
    return { ...this.current };
  }

  set(scenario: Partial<AccountScenario>): AccountScenario {
    this.current = { ...this.current, ...scenario };
    return this.get();
  }

  reset(): void {
    this.current = { ...PLAIN };
  }

  /** A personal account was asked for: from now on the list shows it. */
  personalAccountCreated(): void {
    this.current.withoutPersonalAccount = false;
  }

  /** Whether the organisation scenario lets users see the account at all. */
  shows(account: AccountRecord): boolean {
    if (account.type !== 'ENTERPRISE') return true;
    switch (this.current.organizations) {
      case 'seed':
        return !this.moreOrganizationIds.has(account.id);
      case 'none':
        return false;
      case 'several':
        return true;
    }
  }

  /** The accounts of one read; a read that shows a personal account counts against `appDataMissingReads`. */
  listed(accounts: readonly AccountRecord[]): AccountRecord[] {
    const shown = this.current.withoutPersonalAccount
      ? accounts.filter(({ type }) => type !== 'PERSONAL')
      : [...accounts];
    if (this.current.appDataMissingReads <= 0 || !shown.some(({ type }) => type === 'PERSONAL')) return shown;
    this.current.appDataMissingReads -= 1;
    return shown.map((account) => {
      if (account.type !== 'PERSONAL') return account;
      const preparing = { ...account };
      delete preparing.appDataProjectId;
      return preparing;
    });
  }
}
