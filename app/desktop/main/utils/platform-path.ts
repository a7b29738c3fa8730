import path from 'node:path';

/** The path rules of one platform: Windows ("\\" separator, drive letters) or POSIX ("/"). */
export type PathFlavour = typeof path.posix;

/**
 * The path rules of the platform this process runs on. The utilities that split or join paths are built
 * on a flavour, so that the Windows rules can be exercised on any machine.
 */
export const platformPath: PathFlavour = process.platform === 'win32' ? path.win32 : path.posix;
