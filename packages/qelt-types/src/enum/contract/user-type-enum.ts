/** Membership grade of a user; the super grade's text is spelled with a doubled P. */
export enum UserType {
  FreeMember = 'FREE_MEMBER',
  SeniorMember = 'SENIOR_MEMBER',
  SuperMember = 'SUPPER_MEMBER',
}

/** Administrative kind of a user of the box, the installation of the service as a whole. */
export enum AdminType {
  BOX_CONTRACT_ADMIN = 'BOX_CONTRACT_ADMIN',
  BOX_ADMIN = 'BOX_ADMIN',
  BOX_USER = 'BOX_USER',
}
