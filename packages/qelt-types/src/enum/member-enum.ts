/** Shown names of the fields of a member to add. */
export enum AddMemberEnum {
  Name = '姓名',
  Number = '成员编号',
  Password = '密码',
  Email = '邮箱',
  PhoneNumber = '电话',
  Company = '公司',
}

/** Column positions of the fields in a table of members to add; not the order of `AddMemberEnum`. */
export enum AddMemberRowIndex {
  NumberRow = 0,
  EmailRow = 1,
  NameRow = 2,
  PhoneNumberRow = 3,
  CompanyRow = 4,
  PasswordRow = 5,
}

/**
 * Outcome of checking a member to add: the address belongs to no user, to a user, to a member of the
 * account already, or the member was given by a phone number alone.
 */
export enum CheckedEmailTypeEnum {
  NOT_USER = 'NOT_USER',
  USER = 'USER',
  ACCOUNT_MEMBER = 'ACCOUNT_MEMBER',
  PHONE_NUMBER_SEARCH = 'PHONE_NUMBER_SEARCH',
}

/** State of a checked member: a member of the organisation, or still applying to join it. */
export enum CheckedMemberStateEnum {
  FULL_MEMBER = 0,
  APPLY_MEMBER = 1,
}
