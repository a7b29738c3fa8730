import { FileNameUtils } from './utils/file-name-utils.js';
import type { DockController } from './dock-controller.js';
import type { RendererNotifier } from './renderer-notifier.js';

/** A model file that the client was started with. */
export interface OpenModelItem {
  startPath: string;
}

/** Where a command line holds its items; position 0 is the program. */
interface ArgvPositions {
  /** The command-file path that follows "-i" at position 1. */
  commandFile: number;
  /** The link or the file. */
  argument: number;
}

const COMMAND_FILE_SWITCH = '-i';

const FIRST_LAUNCH: ArgvPositions = { commandFile: 2, argument: 1 };

// A second launch's command line has the runtime's two switches after the program's own switches and
// before the plain arguments: "-i" stays at position 1, everything after it moves two places on.
const SECOND_LAUNCH: ArgvPositions = { commandFile: 4, argument: 3 };

/**
 * The start items: a model file, a command file and a scheme link from a command line. The newest item of
 * each kind stays pending and goes to the main window's page at once and again at every "panel-mounted",
 * until the page acknowledges it with the item's value.
 */
export class StartWithModelController {
  static waitForOpenModel: OpenModelItem | undefined;
  static waitForHandleJson: string | undefined;
  static waitForOpenLink: string | undefined;

  constructor(
    private readonly notifier: RendererNotifier,
    private readonly dock: DockController,
  ) {}

  handleFirstOpenArgv(argv: readonly string[]): void {
    this.sortArgv(argv, FIRST_LAUNCH);
  }

  handleSecondOpenArgv(argv: readonly string[]): void {
    this.sortArgv(argv, SECOND_LAUNCH);
  }

  setHandleJson(path: string): void {
    if (!path) return;
    StartWithModelController.waitForHandleJson = path;
    this.sendHandleJsonMessage();
  }

  setOpenModel(path: string): void {
    StartWithModelController.waitForOpenModel = { startPath: path };
    this.sendMessage();
  }

  setOpenLink(link: string): void {
    StartWithModelController.waitForOpenLink = link;
    this.sendOpenLinkMessage();
  }

  sendMessage(): void {
    const item = StartWithModelController.waitForOpenModel;
    if (item) this.notifier.uploadFile(item.startPath);
  }

  sendHandleJsonMessage(): void {
    const path = StartWithModelController.waitForHandleJson;
    if (path !== undefined) this.notifier.handleJson(path);
  }

  sendOpenLinkMessage(): void {
    const link = StartWithModelController.waitForOpenLink;
    if (link !== undefined) this.notifier.addLinkFile(link);
  }

  /** Drops the pending file when the acknowledgement carries its path; an older path leaves a newer item. */
  cleanWaitForOpen(path: string | undefined): void {
    if (StartWithModelController.waitForOpenModel?.startPath === path)
      StartWithModelController.waitForOpenModel = undefined;
  }

  cleanWaitForHandleJson(path: string | undefined): void {
    if (StartWithModelController.waitForHandleJson === path)
      StartWithModelController.waitForHandleJson = undefined;
  }

  cleanWaitForOpenLink(link: string | undefined): void {
    if (StartWithModelController.waitForOpenLink === link)
      StartWithModelController.waitForOpenLink = undefined;
  }

  unfoldWindow(): void {
    this.dock.endMouseListener();
    this.dock.unfold();
  }

  // The first test that holds decides: "-i" takes the command file, then a scheme link, then an existing
  // file or folder. Links stay text: the page reads them.
  private sortArgv(argv: readonly string[], positions: ArgvPositions): void {
    if (argv[1] === COMMAND_FILE_SWITCH) {
      this.setHandleJson(argv[positions.commandFile] ?? '');
      return;
    }
    const argument = argv[positions.argument];
    if (!argument) return;
    if (FileNameUtils.isSupportUrlPath(argument)) this.setOpenLink(argument);
    else if (FileNameUtils.isExistPath(argument)) this.setOpenModel(argument);
  }
}
