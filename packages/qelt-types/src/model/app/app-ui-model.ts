import { AppAddinModel, AppPermissionModel, AppStateModel } from './app-state-model.js';

/** Display record of an app's add-in. */
export class AddinUIModel extends AppAddinModel {}

/** Display record of an app's permission. */
export class AddinPermissionUIModel extends AppPermissionModel {}

/** Display record of an app. */
export class AppUiModel extends AppStateModel {}
