/** State of the user's application to join an account; `UnApply` means no application. */
export enum ApplicationStatesEnum {
  Applying = 0,
  Joined = 1,
  UnApply = 2,
}
