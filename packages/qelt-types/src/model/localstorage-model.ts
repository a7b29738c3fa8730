/** The organisation choice kept in local storage. */
export class OrganizationLocalStorageModel {}
