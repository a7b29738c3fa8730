import type { Registry } from '../../runtime/api.js';
import { LogController } from '../../common/logging/log-controller.js';
import { FileUtils } from './file-utils.js';
import { platformPath, type PathFlavour } from './platform-path.js';

const SHELL_FOLDERS_KEY = 'Software\\Microsoft\\Windows\\CurrentVersion\\Explorer\\User Shell Folders';

export interface PathUtilities {
  /** The folder that holds the main process's script. */
  readonly startPath: string;
  /** The user's profile folder (USERPROFILE). */
  readonly userPath: string;
  /** The user's roaming application-data folder (APPDATA). */
  readonly appdataPath: string;
  /** The user's Documents folder once `resolveUserDocPath` has found it; "" before. */
  readonly userDocPath: string;
  /** The registry reader that `resolveUserDocPath` asks (the main process wires the runtime's). */
  useRegistry(registry: Registry): void;
  /** `relative` (or ".") under the folder above `startPath`, where "icons" and "vbs" lie. */
  resolvePath(relative?: string): string;
  /** `relative` (or ".") under the profile folder. */
  resolveUserPath(relative?: string): string;
  /**
   * The Documents folder as the registry records it ("Personal", unexpanded). Never fails: without it,
   * the profile's "Documents" folder, created when missing.
   */
  resolveUserDocPath(): Promise<string>;
}

/** The user's and the application's folders, on the path rules of `path`, relative to `startPath`. */
export function createPathUtils(path: PathFlavour, startPath: string): PathUtilities {
  let registry: Registry | undefined;
  let userDocPath = '';

  async function registryDocuments(): Promise<string> {
    if (!registry) throw new Error('No registry reader is wired');
    const values = await registry.listValues('HKCU', SHELL_FOLDERS_KEY);
    const personal = values.find((entry) => entry.name === 'Personal')?.value;
    if (!personal) throw new Error(`No "Personal" value under HKCU\\${SHELL_FOLDERS_KEY}`);
    return personal;
  }

  async function profileDocuments(): Promise<string> {
    const folder = path.join(utilities.userPath, 'Documents');
    // A folder that cannot be created is still the answer; the failure is logged where it happens.
    await FileUtils.createDirPath(folder).catch(() => undefined);
    return folder;
  }

  const utilities: PathUtilities = {
    startPath,
    get userPath() {
      return process.env.USERPROFILE ?? '';
    },
    get appdataPath() {
      return process.env.APPDATA ?? '';
    },
    get userDocPath() {
      return userDocPath;
    },
    useRegistry(next) {
      registry = next;
    },
    resolvePath(relative = '') {
      return path.join(startPath, '..', relative || '.');
    },
    resolveUserPath(relative = '') {
      return path.join(utilities.userPath, relative || '.');
    },
    async resolveUserDocPath() {
      try {
        userDocPath = await registryDocuments();
      } catch (error) {
        LogController.mainErrorLog('getUserDoc', error);
        userDocPath = await profileDocuments();
      }
      return userDocPath;
    },
  };
  return utilities;
}

export const PathUtils: PathUtilities = createPathUtils(
  platformPath,
  platformPath.dirname(platformPath.resolve(process.argv[1] ?? '.')),
);
