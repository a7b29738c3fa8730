import type { Dialogs } from '../runtime/api.js';
import type { TypedSharedObject } from './shared-object.js';
import { cleanLmvdFile } from './utils/clean-lmvd-file.js';

/** What the question before quitting needs: a message box and the pages' transfer records. */
export interface QuitQuestionDeps {
  dialogs: Pick<Dialogs, 'showMessageBox'>;
  sharedObject: TypedSharedObject;
}

const TITLE = '退出';
const QUESTION = '当前有正在上传或下载的任务，确定要退出吗？';
const CONFIRM = '确定';
const CANCEL = '取消';

function transfersRunning({ sharedObject }: QuitQuestionDeps): boolean {
  return sharedObject.get('onUploading') !== 0 || sharedObject.get('onDownloading') !== 0;
}

/** The temporary files of the unfinished downloads, as the pages recorded them. */
function temporaryDownloads({ sharedObject }: QuitQuestionDeps): string[] {
  const list: unknown = sharedObject.get('lmvdList');
  return Array.isArray(list) ? list.filter((path): path is string => typeof path === 'string') : [];
}

/**
 * Whether the user lets the client quit: without running transfers it may at once; while uploads or
 * downloads run the user is asked, and on "确定" the temporary download files are removed first. Any other
 * answer keeps everything running.
 */
export async function mayQuit(deps: QuitQuestionDeps): Promise<boolean> {
  if (!transfersRunning(deps)) return true;
  // No cancel button is named: dismissing the box answers neither button.
  const { response } = await deps.dialogs.showMessageBox(undefined, {
    title: TITLE,
    message: QUESTION,
    buttons: [CONFIRM, CANCEL],
  });
  if (response !== 0) return false;
  await cleanLmvdFile(temporaryDownloads(deps));
  return true;
}
