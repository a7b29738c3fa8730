/** Steps of creating an account, counted from 1. */
export enum CreatedAccountStepAction {
  /** Choosing the edition (plan) of the account. */
  EDITION = 1,
  ACCOUNT_INFO = 2,
  PAYMENT = 3,
  SUBMIT_SUCCESS = 4,
}
