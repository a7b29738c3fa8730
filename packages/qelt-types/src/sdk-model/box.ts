/** The record of the service site, as the site-information call returns it. */
export class BoxModel {}

/** The mail record of the site. */
export class BoxMailModel {}

/** The public profile of the site; its `logoHyperLink` begins with the web portal's address. */
export class BoxProfileModel {}

/** The identity record of the site. */
export class BoxIdentityModel {}

/** The mail inscription of the site. */
export class BoxMailInscribe {}
