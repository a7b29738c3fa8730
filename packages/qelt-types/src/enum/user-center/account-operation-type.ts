/** Kind of an operation on a user's account: sign-in, password change or e-mail change. */
export enum AccountOperationType {
  LOGIN = 0,
  UPDATE_PASSWORD = 1,
  UPDATE_EMAIL = 2,
}
