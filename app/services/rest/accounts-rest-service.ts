import type { AccountModel, AccountPageModel } from '@qelt/qelt-types';
import { AccountModelProxy, AccountPageModelProxy } from '../adapters/response-adapters.js';
import { resolveServiceResponse } from '../resolve-response.js';
import { RestServiceBase } from '../rest-service-base.js';

/**
 * The accounts of the box service: the user's personal space and the organisations the user belongs to.
 *
 * The service also offers calls that the client does not make ("…" stands for /accounts/{accountId}):
 * getAccountByAccountId GET …; getAccountPublicInfo GET …/publicInfo (no token); addAccount POST
 * /accounts/enterprise (body: the whole argument); shiftAccountActive PUT …/state; updateAccount PUT …;
 * updateAccountMailInscribe PUT and getQuillEditorContent GET …/mailInscribe; getPublicAccounts GET
 * /accounts?open=true; setUserToAccountAdmin POST …/admin; getAccountProfile GET, newAccountProfile POST and
 * updateAccountProfile PUT …/profile; getExtendCategories GET and addExtendCategories POST
 * …/extattrs/categories; getExtendAttrResource GET …/extattrs/resources; updateExtendCategory PUT and
 * deleteExtendCategory DELETE …/extattrs/categories/{categoryId}; addExtendAttribute POST
 * …/extattrs/categories/{categoryId}/entries; updateExtendAttribute PUT and deleteExtendAttribute DELETE
 * …/extattrs/categories/{categoryId}/entries/{entryId}; ascendExtendedAttribute PUT
 * …/extattrs/categories/{categoryId}/entryorders; searchAccounts GET /accounts/search (query: the argument).
 */
export class AccountsRestService extends RestServiceBase {
  /** GET /accounts with the record's fields as the query (none for an empty record); the accounts are `data.items`. */
  getAllAccounts(query: Record<string, unknown>): Promise<AccountPageModel> {
    return resolveServiceResponse(this.get({ url: '/accounts', params: query }), AccountPageModelProxy);
  }

  /** POST /accounts/personal, without a body. */
  createPersonalAccount(): Promise<AccountModel> {
    return resolveServiceResponse(this.post({ url: '/accounts/personal' }), AccountModelProxy);
  }
}
