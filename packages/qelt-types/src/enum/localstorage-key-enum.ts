/** Local-storage keys under which the user's last choice of space is kept. */
export enum LocalStorageKeyEnum {
  ORGANIZATION_INFORMATION = 'organizationInformation',
  CURRENT_ACCOUNT = 'currentAccount',
}

/** Which space was current last: the value kept under the current-account key. */
export enum CurrentAccountType {
  PERSONAL_ACCOUNT = 'personalAccount',
  ENTERPRISE_ACCOUNT = 'enterpriseAccount',
}
