import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppPathName } from '../api.js';
import { documentsFolder, userFolders, type UserEnvironment } from './user-folders.js';

/**
 * Gives the environment the two Windows variables that the client's path helpers read, where this
 * system does not set them: `USERPROFILE` is the home folder and `APPDATA` the configuration folder.
 */
export function mapWindowsFolders(environment: UserEnvironment = {}): void {
  const env = environment.env ?? process.env;
  const folders = userFolders(environment);
  env.USERPROFILE ||= folders.home;
  env.APPDATA ||= folders.configHome;
}

export interface AppPathsOptions extends UserEnvironment {
  appName: string;
  /** The program that runs the client. Default: this process's executable. */
  executable?: string;
}

/**
 * The runtime's named folders, and `cache`, the folder of files that can be fetched again. The
 * application-data folder is `APPDATA` when it is set, so it agrees with the client's own helpers.
 */
export type AppPaths = Record<AppPathName, string> & { cache: string };

export function appPaths(options: AppPathsOptions): AppPaths {
  const env = options.env ?? process.env;
  const folders = userFolders(options);
  const appData = env.APPDATA || folders.configHome;
  const userData = join(appData, options.appName);
  return {
    home: folders.home,
    appData,
    userData,
    documents: documentsFolder(options),
    temp: env.TMPDIR || tmpdir(),
    exe: options.executable ?? process.execPath,
    logs: join(userData, 'logs'),
    cache: join(folders.cacheHome, options.appName),
  };
}
