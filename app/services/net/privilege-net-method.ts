import { AuthStateFactory, type FolderPermissionRecord } from '../factories/auth-state-factory.js';
import type { PrivilegeFolderArgs, PrivilegeRestService } from '../rest/privilege-rest-service.js';
import { pageItemsOf } from './page-items.js';

/**
 * The privilege entries of folders, the user's own privileges on them and the locks of files; failures pass
 * on unchanged.
 */
export class PrivilegeNetMethod {
  private readonly privilegeService: PrivilegeRestService;

  constructor({ privilegeService }: { privilegeService: PrivilegeRestService }) {
    this.privilegeService = privilegeService;
  }

  /** Every privilege entry of the folder, from REST `getPermit`. */
  async getAllPermission(args: PrivilegeFolderArgs): Promise<FolderPermissionRecord[]> {
    const page = await this.privilegeService.getPermit(args);
    return AuthStateFactory.createMultiplyFolderPermissionFromProxy(pageItemsOf(page));
  }

  /** The user's effective privilege on the folder. */
  async getFolderPermit(args: PrivilegeFolderArgs): Promise<FolderPermissionRecord> {
    return AuthStateFactory.createMeFolderPermissionFromProxy(
      await this.privilegeService.getFolderPermit(args),
    );
  }

  /**
   * The user's effective privilege on each folder of the answer, by folder id; of two elements with the same
   * id, the later one stands. The ids come from the service, so the lookup is a map.
   */
  async getBatchFolderPermit(
    args: Parameters<PrivilegeRestService['getBatchFolderPermit']>[0],
  ): Promise<Map<string, FolderPermissionRecord>> {
    const lookup = new Map<string, FolderPermissionRecord>();
    for (const element of await this.privilegeService.getBatchFolderPermit(args)) {
      lookup.set(element.id, AuthStateFactory.createMeFolderPermissionFromProxy(element));
    }
    return lookup;
  }

  /** The answer of REST `postPermit` as it came. */
  async createdPermission(args: Parameters<PrivilegeRestService['postPermit']>[0]): Promise<unknown> {
    return this.privilegeService.postPermit(args);
  }

  /** The answer of REST `putPermit` as it came. */
  async editPermit(args: Parameters<PrivilegeRestService['putPermit']>[0]): Promise<unknown> {
    return this.privilegeService.putPermit(args);
  }

  async deletePermit(args: Parameters<PrivilegeRestService['deletePermit']>[0]): Promise<unknown> {
    return this.privilegeService.deletePermit(args);
  }

  async putLocking(args: Parameters<PrivilegeRestService['putLocking']>[0]): Promise<unknown> {
    return this.privilegeService.putLocking(args);
  }
}
