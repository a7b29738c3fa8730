import { CurrentAccountType, LocalStorageKeyEnum } from '@qelt/qelt-types';
import { StorageHelper } from '../helpers/storage-helper.js';

/** The organisation and project last chosen; a record read from storage has no prototype. */
export interface OrganizationInformation {
  organizationId?: string;
  projectId?: string;
  projectName?: string;
}

/** The saved organisation information; absent, not JSON or not a record, it reads as an empty record. */
function readOrganizationInformation(): OrganizationInformation {
  const empty = Object.create(null) as OrganizationInformation;
  try {
    const value = StorageHelper.getObjectItem(LocalStorageKeyEnum.ORGANIZATION_INFORMATION);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : empty;
  } catch {
    return empty;
  }
}

/**
 * The user's last choice of space, kept in local storage across sign-outs and restarts. Each page reads it
 * once when its code loads, so later writes of another window are not seen by a page already running;
 * the setters write the storage first, then the page's copy.
 */
export class SavedSelection {
  private static organization = readOrganizationInformation();
  private static account = StorageHelper.getItem(LocalStorageKeyEnum.CURRENT_ACCOUNT) ?? undefined;

  static get organizationInformation(): OrganizationInformation {
    return SavedSelection.organization;
  }

  static set organizationInformation(information: OrganizationInformation) {
    StorageHelper.setObjectItem(LocalStorageKeyEnum.ORGANIZATION_INFORMATION, information);
    SavedSelection.organization = information;
  }

  /** The kind of space current last; nothing counts as personal. */
  static get currentAccount(): string | undefined {
    return SavedSelection.account;
  }

  static set currentAccount(kind: CurrentAccountType) {
    StorageHelper.setItem(LocalStorageKeyEnum.CURRENT_ACCOUNT, kind);
    SavedSelection.account = kind;
  }
}
