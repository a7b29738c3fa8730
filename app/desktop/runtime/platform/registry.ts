import type { Registry, RegistryHive, RegistryValue } from '../api.js';
import { documentsFolder, type UserEnvironment } from './user-folders.js';

const EXPLORER = 'software\\microsoft\\windows\\currentversion\\explorer';

/** The registry types under which each folder key gives the Documents folder. */
const DOCUMENTS_KEYS = new Map<string, RegistryValue['type']>([
  [`${EXPLORER}\\user shell folders`, 'REG_EXPAND_SZ'],
  [`${EXPLORER}\\shell folders`, 'REG_SZ'],
]);

/**
 * The registry as far as the client reads it: the user's shell-folder keys, whose value "Personal"
 * is the Documents folder of this desktop. Key names are compared without regard to case, as the
 * registry does; every other key is empty.
 */
export class UserFoldersRegistry implements Registry {
  private readonly environment: UserEnvironment;

  constructor(environment: UserEnvironment = {}) {
    this.environment = environment;
  }

  async listValues(hive: RegistryHive, key: string): Promise<RegistryValue[]> {
    const type = hive === 'HKCU' ? DOCUMENTS_KEYS.get(key.toLowerCase()) : undefined;
    if (!type) return [];
    return [{ name: 'Personal', type, value: documentsFolder(this.environment) }];
  }
}
