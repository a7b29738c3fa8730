/** Steps of creating an account, counted from 1. */
export enum CreatedAccountStepAction {
  SPEC = 1,
  ACCOUNT_INFO = 2,
  PAYMENT = 3,
  SUBMIT_SUCCESS = 4,
}
