import { fileTypeOf } from './file-type.js';

/**
 * The types of programs, installers, scripts and shortcuts: the system's program for them would run them
 * rather than show them, so the client never opens them that way.
 */
const PROGRAM_TYPES = new Set(
  (
    'exe msi msp bat cmd com scr pif cpl ps1 psm1 vbs vbe js jse wsf wsh hta lnk url reg scf msc chm jar ' +
    'appimage desktop sh run'
  ).split(' '),
);

/** Whether a file of this name is a program or script by its type (case does not matter). */
export function isProgramType(name: string): boolean {
  return PROGRAM_TYPES.has(fileTypeOf(name));
}
