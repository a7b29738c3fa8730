/**
 * Kind of an account, the `type` of each entry in the user's account list. The personal space is the
 * `PERSONAL` account owned by the signed-in user; every `ENTERPRISE` account is an organisation.
 */
export enum AccountType {
  PERSONAL = 'PERSONAL',
  ENTERPRISE = 'ENTERPRISE',
  TEMPLATE = 'TEMPLATE',
}

/** Commercial kind of an account: paid, free, trial or gifted. */
export enum AccountAttrType {
  Paid = 'PAY_ACCOUNT',
  Free = 'FREE_ACCOUNT',
  Trial = 'TRIAL_ACCOUNT',
  Present = 'PRESENT_ACCOUNT',
}

/** Which accounts a search of accounts covers. */
export enum AccountSearchType {
  ALLACCOUNTS = 'ALLACCOUNTS',
  ENTERPRISEACCOUNTS = 'ENTERPRISEACCOUNTS',
  CONTRACTACCOUNTS = 'CONTRACTACCOUNTS',
}
