import { describe, expect, it } from 'vitest';
import type { AnswerOf, PayloadArgs } from '../../../../desktop/common/ipc/channel-map.js';
import { channelMap, formOf, type ChannelName } from '../../../../desktop/common/ipc/channel-map.js';
import type { ChannelRequest } from '../../../../desktop/common/ipc/ipc-request.js';
import type { SyncRequest } from '../../../../desktop/main/channel-handlers.js';
import { IpcReply } from '../../../../desktop/main/ipc-reply.js';
import { CHANNELS_BY_FORM } from '../../../support/channel-forms.js';

describe('the channel map', () => {
  it('gives every channel its form', () => {
    const expected = CHANNELS_BY_FORM;
    const byForm: Record<string, string[]> = {};
    for (const channel of Object.keys(channelMap) as ChannelName[]) {
      (byForm[formOf(channel)] ??= []).push(channel);
    }
    const sorted = (forms: Readonly<Record<string, readonly string[]>>) =>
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
