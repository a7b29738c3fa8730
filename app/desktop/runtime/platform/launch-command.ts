import { createRequire } from 'node:module';
import { isAbsolute, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The program and leading arguments that start this client: the executable, its own switches and the main script. */
export interface StartCommand {
  executable: string;
  args: readonly string[];
}

/** What a process was started with, as `process` gives it. */
export interface ProcessStart {
  execPath: string;
  execArgv: readonly string[];
  /** The executable, then the main script when run from sources, then the user's arguments. */
  argv: readonly string[];
  cwd: string;
}

/** Node's switches whose value names a module, each with whether Node loads it as an ES module. */
const MODULE_SWITCHES = new Map([
  ['--import', true],
  ['--loader', true],
  ['--experimental-loader', true],
  ['--require', false],
  ['-r', false],
]);

/** A URL of a scheme of two letters or more ("file:", "data:", "node:"), not a drive letter. */
const URL_FORM = /^[a-z][a-z0-9+.-]+:/i;

/**
 * The module that `specifier` named in the folder `cwd`, in a form that names it from any folder: a
 * path for `require`, a file URL for an ES module. A package name is looked up the way `require`
 * does from that folder; one found only by Node's ES-module lookup stays as it is.
 */
function absoluteModule(specifier: string, cwd: string, esModule: boolean): string {
  if (URL_FORM.test(specifier)) return specifier;
  let path: string;
  if (isAbsolute(specifier) || specifier === '.' || specifier === '..' || /^\.\.?\//.test(specifier)) {
    path = resolve(cwd, specifier);
  } else {
    try {
      path = createRequire(join(cwd, 'index.js')).resolve(specifier);
    } catch {
      return specifier;
    }
    if (!isAbsolute(path)) return specifier;
  }
  return esModule ? pathToFileURL(path).href : path;
}

/** Node's own switches, with every module they name made absolute. */
function absoluteSwitches(execArgv: readonly string[], cwd: string): string[] {
  const switches: string[] = [];
  for (let index = 0; index < execArgv.length; index += 1) {
    const argument = execArgv[index];
    const equals = argument.indexOf('=');
    const name = equals > 0 ? argument.slice(0, equals) : argument;
    const esModule = MODULE_SWITCHES.get(name);
    if (esModule === undefined) {
      switches.push(argument);
    } else if (equals > 0) {
      switches.push(`${name}=${absoluteModule(argument.slice(equals + 1), cwd, esModule)}`);
    } else if (index + 1 < execArgv.length) {
      index += 1;
      switches.push(argument, absoluteModule(execArgv[index], cwd, esModule));
    } else {
      switches.push(argument);
    }
  }
  return switches;
}

/**
 * The command that starts this client again, from any working folder: desktop entries, the
 * start-at-login entry and a relaunch run it elsewhere than where this process started. The main
 * script and the modules that Node's switches name (such as the TypeScript loader of `--import tsx`)
 * are made absolute against the folder this process started in.
 */
export function launchCommandOf(start: ProcessStart): StartCommand {
  const switches = absoluteSwitches(start.execArgv, start.cwd);
  const script = start.argv[1];
  return {
    executable: resolve(start.cwd, start.execPath),
    args: script === undefined ? switches : [...switches, resolve(start.cwd, script)],
  };
}
