import type { AppEvents, AppPathName, RuntimeApp } from '../api.js';
import { TypedEmitter } from '../platform/emitter.js';
import type { AppPaths } from '../platform/env-paths.js';
import type { SchemeHandlerRegistration } from '../platform/desktop-entries.js';
import type { StartCommand } from '../platform/launch-command.js';
import { spawnDetached } from '../platform/shell.js';
import type { SingleInstanceLock } from '../platform/single-instance.js';
import type { ChromiumWindows } from './window-registry.js';
import { LogController } from '../../common/logging/log-controller.js';

export interface AppServices {
  name: string;
  version: string;
  appOrigin: string;
  paths: AppPaths;
  command: StartCommand;
  lock: SingleInstanceLock;
  scheme: SchemeHandlerRegistration;
  windows: ChromiumWindows;
  /** Starts the browser; resolves once windows can be made. */
  start(): Promise<void>;
  /** Stops the browser, the servers and the lock. */
  shutdown(): Promise<void>;
  exitProcess(code: number): void;
}

/** This launch's command line as `[executable, ...user arguments]`, whether from sources or packaged. */
function launchArgv(argv: readonly string[] = process.argv): string[] {
  return [argv[0], ...argv.slice(2)];
}

/**
 * The application's life. The browser starts on the tick after the runtime was made, unless the
 * single-instance lock was asked for by then: then it starts once the lock is held, and never in a
 * launch that handed its command line to the running instance, so two launches never share the
 * browser profile.
 */
export class ChromiumApp extends TypedEmitter<AppEvents> implements RuntimeApp {
  readonly argv: readonly string[];
  readonly appOrigin: string;
  private readonly services: AppServices;
  private readonly readiness: Promise<void>;
  private markReady!: () => void;
  private readyState = false;
  private starting: Promise<void> | undefined;
  private lockAsked = false;
  private quitting = false;
  private ending: Promise<void> | undefined;
  private relaunching = false;
  private readonly exitTasks: Array<() => Promise<void>> = [];

  constructor(services: AppServices) {
    super();
    this.services = services;
    this.argv = Object.freeze(launchArgv());
    this.appOrigin = services.appOrigin;
    this.readiness = new Promise((resolve) => {
      this.markReady = resolve;
    });
    setImmediate(() => {
      if (!this.lockAsked) void this.start();
    });
  }

  whenReady(): Promise<void> {
    return this.readiness;
  }

  isReady(): boolean {
    return this.readyState;
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    this.lockAsked = true;
    const held = await this.services.lock.acquire(
      { argv: this.argv, cwd: process.cwd() },
      (argv, workingDirectory) => this.emit('second-instance', argv, workingDirectory),
    );
    if (held) void this.start();
    return held;
  }

  /** Whether a quit is under way; the windows' closing then does not count as the last window closing. */
  isQuitting(): boolean {
    return this.quitting || this.ending !== undefined;
  }

  quit(): void {
    if (this.isQuitting()) return;
    this.emit('before-quit');
    this.quitting = true;
    for (const window of this.services.windows.getAll()) {
      window.close();
      if (!window.isDestroyed()) {
        this.quitting = false;
        return;
      }
    }
    void this.end(0);
  }

  exit(code = 0): void {
    void this.end(code);
  }

  relaunch(): void {
    this.relaunching = true;
  }

  whenExiting(task: () => Promise<void>): void {
    this.exitTasks.push(task);
  }

  getName(): string {
    return this.services.name;
  }

  getVersion(): string {
    return this.services.version;
  }

  getPath(name: AppPathName): string {
    return this.services.paths[name];
  }

  setAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    return this.services.scheme.setAsDefaultProtocolClient(scheme);
  }

  isDefaultProtocolClient(scheme: string): Promise<boolean> {
    return this.services.scheme.isDefaultProtocolClient(scheme);
  }

  /** Stops everything without ending the process (the control's close). */
  stop(): Promise<void> {
    this.ending ??= (async () => {
      this.services.windows.discardAll();
      await this.starting;
      await this.services.shutdown();
    })();
    return this.ending;
  }

  private start(): Promise<void> {
    if (this.ending) return Promise.resolve();
    this.starting ??= this.services.start().then(
      () => {
        if (this.ending) return;
        this.readyState = true;
        this.markReady();
        this.emit('ready');
      },
      (error: unknown) => {
        LogController.mainErrorLog('runtime: the browser could not be started', error);
        setImmediate(() => this.exit(1));
      },
    );
    return this.starting;
  }

  private async end(code: number): Promise<void> {
    await this.stop();
    await Promise.allSettled(this.exitTasks.map((task) => task()));
    if (this.relaunching) {
      const { executable, args } = this.services.command;
      await spawnDetached(executable, [...args, ...this.argv.slice(1)]).catch((error: unknown) => {
        LogController.mainErrorLog('runtime: the client could not be started anew', error);
      });
    }
    this.services.exitProcess(code);
  }
}
