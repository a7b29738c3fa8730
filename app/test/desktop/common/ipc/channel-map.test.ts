import { describe, expect, it } from 'vitest';
import type { AnswerOf, PayloadArgs } from '../../../../desktop/common/ipc/channel-map.js';
import { channelMap, formOf } from '../../../../desktop/common/ipc/channel-map.js';
import type { ChannelRequest } from '../../../../desktop/common/ipc/ipc-request.js';
import type { SyncRequest } from '../../../../desktop/main/channel-handlers.js';
import { IpcReply } from '../../../../desktop/main/ipc-reply.js';
import { FixedChannel } from '../../../../desktop/common/ipc/fixed-channel.js';
import { IpcChannel } from '../../../../desktop/common/ipc/ipc-channel.js';
import { UpdateMessageChannel } from '../../../../desktop/common/ipc/update-message-channel.js';

describe('the channel map', () => {
  it.each([
    ['open-viewer', 'request'],
    ['set-always-on-top', 'plain'],
    ['get-app-info', 'synchronous'],
    ['update_msg', 'notice'],
    ['refresh-doc-list', 'page-to-page'],
    ['unzip-model', 'unused'],
  ] as const)('"%s" travels as %s', (channel, form) => {
    expect(formOf(channel)).toBe(form);
  });

  it('names every channel once', () => {
    const names = new Set<string>([
      ...Object.values(IpcChannel),
      ...Object.values(FixedChannel),
      ...Object.values(UpdateMessageChannel),
    ]);
    expect(Object.keys(channelMap).sort()).toEqual([...names].sort());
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
