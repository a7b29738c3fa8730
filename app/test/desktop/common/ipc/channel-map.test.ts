import { describe, expect, it } from 'vitest';
import type { AnswerOf, PayloadArgs } from '../../../../desktop/common/ipc/channel-map.js';
import { channelMap, formOf, type ChannelName } from '../../../../desktop/common/ipc/channel-map.js';
import type { ChannelRequest } from '../../../../desktop/common/ipc/ipc-request.js';
import type { SyncRequest } from '../../../../desktop/main/channel-handlers.js';
import { IpcReply } from '../../../../desktop/main/ipc-reply.js';

describe('the channel map', () => {
  it('gives every channel its form', () => {
    const expected: Record<string, string[]> = {
      request: [
        'panel-mounted',
        'clean-wait-for-open',
        'clean-wait-for-add-link',
        'clean-wait-for-handle',
        'unfold-window',
        'open-viewer',
        'open-detail',
        'open-folder-detail',
        'open-share-detail',
        'open-share-detail-by-file-id',
        'open-share-detail-by-folder-id',
        'open-share-view',
        'open-share-view-by-file-id',
        'open-chat',
        'clear-chat',
        'close-folder-info-detail',
        'close-share-window-by-shareId',
        'open-uDesk-window-with-shareURL',
        'refresh-focus-window',
        'get-files-path',
        'get-folder-path',
        'download-file',
        'download-folder',
        'chat-message-send',
        'chat-message-init',
        'new-unread-message',
        'change-server-address',
        'close-window-by-fileId',
      ],
      plain: [
        'OpenUDeskWindow',
        'open-user-center',
        'open-system-config',
        'open-feedback',
        'open-about-us',
        'open-novice-tutorial',
        'set-always-on-top',
        'check-for-update',
        'begin-download',
        'begin-install',
        'stop-process',
      ],
      synchronous: [
        'get-user-token-info',
        'open-logout',
        'get-static-config',
        'get-model-files-current-version',
        'get-models-path',
        'is-always-on-top',
        'get-app-info',
        'get-main-window-id',
        'is-auto-launch',
        'add-auto-launch',
        'remove-auto-launch',
        'get-personal-account',
        'set-personal-account',
        'get-enterprise-account',
        'set-enterprise-account',
        'get-user-info-map',
        'set-user-info-map',
        'get-user-avatar-map',
        'set-user-avatar-map',
      ],
      notice: [
        'start-with-single-file',
        'start-with-json-file',
        'start-with-link',
        'restart-listener',
        'tray-click-message',
        'go-to',
        'reload-sign',
        'update-window-focus-state',
        'update-active-model-id',
        'update_msg',
        'downloading',
        'downloaded',
      ],
      'page-to-page': ['refresh-doc-list', 'enable-local-edit'],
      unused: [
        'add-normal-local-file',
        'add-qmv-local-file',
        'add-share-file',
        'un-support-type',
        'close-auto-upload',
        'open-share-folder-detail',
        'open-share-folder-view',
        'unzip-model',
        'refresh-model-list',
        'open-resource-by-path',
        'change-model-path',
        'change-model-path-end',
        'open-cloud-detail',
        'open-cloud-viewer',
      ],
    };
    const byForm: Record<string, string[]> = {};
    for (const channel of Object.keys(channelMap) as ChannelName[]) {
      (byForm[formOf(channel)] ??= []).push(channel);
    }
    const sorted = (forms: Record<string, string[]>) =>
      Object.fromEntries(Object.entries(forms).map(([form, channels]) => [form, [...channels].sort()]));
    expect(sorted(byForm)).toEqual(sorted(expected));
  });
});

// What follows is checked by the compiler: a call or a handler that does not fit its channel is an error.
function typeChecks(windows: { fromId(id: number): undefined }): void {
  const viewer: PayloadArgs<'open-viewer'> = [{ fileId: 'f', projectId: 'p', version: 1 }];
  // @ts-expect-error the viewer needs its version
  const noVersion: PayloadArgs<'open-viewer'> = [{ fileId: 'f', projectId: 'p' }];
  const nothing: PayloadArgs<'tray-click-message'> = [];
  // @ts-expect-error the tray notice carries nothing
  const something: PayloadArgs<'tray-click-message'> = ['x'];
  const config: AnswerOf<'get-static-config'> extends { baseUrl?: string } ? true : never = true;

  const folders = (request: ChannelRequest<'get-folder-path'>) => new IpcReply(request, windows);
  folders({} as ChannelRequest<'get-folder-path'>).successMessage('/chosen');
  // @ts-expect-error the folder dialog answers a folder, not a list
  folders({} as ChannelRequest<'get-folder-path'>).successMessage(['/chosen']);
  new IpcReply({} as ChannelRequest<'close-share-window-by-shareId'>, windows).successMessage();

  const logout = {} as SyncRequest<'open-logout'>;
  logout.reply('');
  // @ts-expect-error sign-out answers "" or false
  logout.reply(true);
  void [viewer, noVersion, nothing, something, config];
}
void typeChecks;
