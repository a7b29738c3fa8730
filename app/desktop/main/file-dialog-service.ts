import { LogController } from '../common/logging/log-controller.js';
import type { Dialogs, FileFilter, FileGrants, WindowRegistry } from '../runtime/api.js';
import { IpcReply } from './ipc-reply.js';
import type { FileStateModel, FolderStateModel } from '@qelt/qelt-types';
import type { IpcChannel } from '../common/ipc/ipc-channel.js';
import type { ChannelRequest } from '../common/ipc/ipc-request.js';
import type { RendererNotifier } from './renderer-notifier.js';

const ADD_FAILED = '添加失败';

/** The file types offered when adding models, in the order the dialog lists them. */
const MODEL_FILTERS: FileFilter[] = [
  { name: '所有文件', extensions: ['*', ''] },
  { name: 'Lumeva', extensions: ['qmodel', 'wvmx'] },
  { name: 'QELT-BIM', extensions: ['qbims'] },
  { name: 'Revit', extensions: ['rvt', 'rfa'] },
  { name: 'IFC', extensions: ['ifc'] },
  { name: 'MicroStation Design', extensions: ['dgn'] },
  { name: 'Navisworks', extensions: ['nwd', 'nwc'] },
  { name: 'DWG/DXF', extensions: ['dwg', 'dxf'] },
  { name: 'DWF', extensions: ['dwf', 'dwfx', 'w2d'] },
  { name: 'Adobe PDF', extensions: ['pdf'] },
  { name: 'FBX', extensions: ['fbx'] },
  { name: 'SketchUp', extensions: ['skp'] },
  { name: '3DStudio', extensions: ['3ds'] },
  { name: '三维模型', extensions: ['stl', 'obj', 'dae'] },
];

export interface FileDialogServiceDeps {
  dialogs: Pick<Dialogs, 'showOpenDialog'>;
  windows: Pick<WindowRegistry, 'fromId'>;
  notifier: RendererNotifier;
  /** What the user chose becomes what pages' file work may use. */
  grants: Pick<FileGrants, 'grantFiles' | 'grantFolder'>;
}

/** The native file and folder dialogs of the pages, and the download requests forwarded to the main window. */
export class FileDialogService {
  constructor(private readonly deps: FileDialogServiceDeps) {}

  /** Lets the user choose model files, which pages may then read; a cancelled dialog answers an empty list. */
  async getSupportModelPath(request: ChannelRequest<typeof IpcChannel.GetFilesPath>): Promise<void> {
    const reply = new IpcReply(request, this.deps.windows);
    let filePaths: string[];
    try {
      const result = await this.deps.dialogs.showOpenDialog(
        this.deps.windows.fromId(request.currentWindowId),
        {
          title: '添加模型',
          filters: MODEL_FILTERS,
          properties: ['openFile', 'multiSelections'],
        },
      );
      filePaths = result.canceled ? [] : result.filePaths;
      this.deps.grants.grantFiles(filePaths);
    } catch (error) {
      LogController.mainErrorLog('getSupportModelPath', error);
      reply.errorMessage(ADD_FAILED);
      return;
    }
    reply.successMessage(filePaths);
  }

  /**
   * Lets the user choose one folder, which pages may then list and save into (an upload of a folder, a
   * download); a cancelled dialog answers an error.
   */
  async getFolderPath(request: ChannelRequest<typeof IpcChannel.GetFolderPath>): Promise<void> {
    const reply = new IpcReply(request, this.deps.windows);
    let folder: string | undefined;
    try {
      const result = await this.deps.dialogs.showOpenDialog(
        this.deps.windows.fromId(request.currentWindowId),
        {
          title: '请选择文件夹',
          properties: ['openDirectory'],
        },
      );
      folder = result.canceled ? undefined : result.filePaths[0];
      if (folder !== undefined) this.deps.grants.grantFolder(folder);
    } catch (error) {
      LogController.mainErrorLog('getFolderPath', error);
    }
    if (folder === undefined) reply.errorMessage(ADD_FAILED);
    else reply.successMessage(folder);
  }

  downloadFolder(args: FolderStateModel | undefined): void {
    this.deps.notifier.downloadFolder(args);
  }

  downloadFile(args: FileStateModel | undefined): void {
    this.deps.notifier.downloadFile(args);
  }
}
