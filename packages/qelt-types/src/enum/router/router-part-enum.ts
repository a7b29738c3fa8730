/** Parts of a route path. */
export enum RouterPartEnum {
  ORGANIZATIONS = 'organizations',
}
