import {
  BoxIdentityModel,
  BoxMailInscribe,
  BoxMailModel,
  BoxModel,
  BoxProfileModel,
} from '../sdk-model/index.js';

/** The settings of the user menu. */
export class UserMenuSettingStateModel {}

/** The client's record of the site's profile. */
export class BoxProfileStateModel extends BoxProfileModel {}

/** The store-slice container of the site records. */
export class BoxStateModelForStore {}

/** The widths of dialogs. */
export class DialogWidthModel {}

/** The client's record of the site. */
export class BoxStateModel extends BoxModel {}

/** The client's record of the site's mail. */
export class BoxMailStateModel extends BoxMailModel {}

/** The client's record of the site's mail inscription. */
export class BoxMailInscribeStateModel extends BoxMailInscribe {}

/** The client's record of the site's identity. */
export class BoxIdentityStateModel extends BoxIdentityModel {}
