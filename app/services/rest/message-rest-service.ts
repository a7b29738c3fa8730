import type { MessagePageModel, MessageType, NoticeSubType } from '@qelt/qelt-types';
import { MessagePageModelProxy } from '../adapters/response-adapters.js';
import { resolveServiceResponse } from '../resolve-response.js';
import { RestServiceBase } from '../rest-service-base.js';
import type { BoxAnswer } from './box-answer.js';

export interface NoticeKinds {
  types?: readonly MessageType[];
  subtypes?: readonly NoticeSubType[];
}

/** "name=v1&name=v2…" of the values; empty for no values. */
function repeated(name: string, values: readonly number[] | undefined): string {
  return values?.length ? `${name}=${values.join(`&${name}=`)}` : '';
}

/** The query of the notice calls: the type part, "&", the subtype part; the "&" stands even by an empty part. */
function kindsQuery({ types, subtypes }: NoticeKinds): string {
  return `${repeated('types', types)}&${repeated('subtypes', subtypes)}`;
}

/**
 * The notices of the message centre and their unread count. The service also offers calls that the client
 * does not make: GET and POST /box/messages, GET /box/messages/notices by type alone, GET
 * /box/messages/count/unread with a query of the caller's, and GET accounts and accounts/{accountId}/projects.
 */
export class MessageRestService extends RestServiceBase {
  /** GET the notices of the kinds asked for, the whole body (notices at `data.items`). */
  getUserMessagesByTypes(kinds: NoticeKinds): Promise<MessagePageModel> {
    return resolveServiceResponse(
      this.get({ url: `/box/messages/notices?${kindsQuery(kinds)}` }),
      MessagePageModelProxy,
    );
  }

  getUnreadMessagesByType(kinds: NoticeKinds): Promise<BoxAnswer<{ count: number }>> {
    return resolveServiceResponse(
      this.get<BoxAnswer<{ count: number }>>({ url: `/box/messages/count/unread?${kindsQuery(kinds)}` }),
    );
  }

  /** PUT notices as read. */
  putPrivateMessage(notices: { messageId: string; unread: false }[]): Promise<MessagePageModel> {
    return resolveServiceResponse(this.put({ url: '/box/messages', data: notices }), MessagePageModelProxy);
  }

  /** PUT notices as archived. */
  putMessageState(state: { messageIds: string[]; active: false; sender: false }): Promise<unknown> {
    return resolveServiceResponse(this.put({ url: '/box/messages/state', data: state }));
  }
}
