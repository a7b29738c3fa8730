import type { AccountsRestService } from './rest/accounts-rest-service.js';
import { pageItemsOf } from './net/page-items.js';
import type { SpaceAccount } from './session-context.js';

/** The user's accounts on the box service; failures pass on unchanged. */
export class AccountListService {
  constructor(
    private readonly accountsService: Pick<AccountsRestService, 'getAllAccounts' | 'createPersonalAccount'>,
  ) {}

  /** Every account the user sees, in the service's order; entries that are not records are left out. */
  async getAllAccounts(): Promise<SpaceAccount[]> {
    const items = pageItemsOf(await this.accountsService.getAllAccounts({}));
    if (!Array.isArray(items)) return [];
    return items.filter((item): item is SpaceAccount => typeof item === 'object' && item !== null);
  }

  createPersonalAccount(): Promise<SpaceAccount> {
    return this.accountsService.createPersonalAccount();
  }
}
