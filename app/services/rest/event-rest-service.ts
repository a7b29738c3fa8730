import { resolveClientResponse } from '../resolve-response.js';
import { RestClientBase } from '../rest-client-base.js';
import { SERVICE_ID_FORM, idText, servicePath, type IdForm } from '../service-path.js';
import { USER_NAME_FORM } from './user-rest-service.js';

/** The chat's namespaces: project ids, and "@myspace" for the personal space. */
const NAMESPACE_FORM: IdForm = { pattern: SERVICE_ID_FORM.pattern, fixed: ['@myspace'] };

/** An answer of the event host: its record at `data`. */
export interface EventAnswer<T = unknown> {
  data: T;
  [field: string]: unknown;
}

/** A window of time to fetch chat messages for, in milliseconds since the epoch. */
export interface ChatMessagesQuery {
  count: number;
  beginTime: number;
  endTime: number;
  /** Not sent. */
  cursor?: string;
  projectIds?: string[];
}

/** A chat message as it is sent; `msgBody` is the JSON text of {`text`}. */
export interface ChatMessage {
  version: number;
  msgType: string;
  targetType: string;
  fromType: string;
  targetId: string;
  fromId: string;
  msgBody: string;
  namespace: string;
}

/** A recent contact; the chat knows no contact name, so it sends none. */
export interface RecentContact {
  contactId: string;
  contactName?: string;
  namespace: string;
}

function timeText(value: number): string {
  if (!Number.isSafeInteger(value)) throw new TypeError(`not a whole number: ${String(value)}`);
  return String(value);
}

/**
 * Instant messages and recent contacts of the event host. The query values are written into the path as the
 * service reads them; each is checked first, so none can add to the query.
 */
export class EventRestService extends RestClientBase {
  /**
   * GET "/im/polling?count=…&beginTime=…&endTime=…", then "&namespaces[]=" and the namespaces joined with ","
   * when there are any; `cursor` is not sent.
   */
  async getChatMessages({ count, beginTime, endTime, projectIds }: ChatMessagesQuery): Promise<EventAnswer> {
    let url = `/im/polling?count=${timeText(count)}&beginTime=${timeText(beginTime)}&endTime=${timeText(endTime)}`;
    if (projectIds && projectIds.length > 0) {
      url += `&namespaces[]=${projectIds.map((id) => idText(id, NAMESPACE_FORM)).join(',')}`;
    }
    return resolveClientResponse(this.get<EventAnswer>({ url }));
  }

  /** POST "/im/msgs". */
  sendChatMessage(message: ChatMessage): Promise<EventAnswer> {
    return resolveClientResponse(this.post<EventAnswer>({ url: '/im/msgs', data: message }));
  }

  /** PUT "/im/msgs/{msgId}/ack" without a body: acknowledges every message up to that one. */
  async sendMessageAck({ msgId }: { msgId: string }): Promise<EventAnswer> {
    return resolveClientResponse(this.put<EventAnswer>({ url: servicePath`/im/msgs/${msgId}/ack` }));
  }

  /** POST "/im/recentContacts". */
  createRecentContacts(contact: RecentContact): Promise<EventAnswer> {
    return resolveClientResponse(this.post<EventAnswer>({ url: '/im/recentContacts', data: contact }));
  }

  /** GET "/im/recentContacts?userId={userId}&namespace={namespace}". */
  async getRecentContacts(userId: string, namespace: string): Promise<EventAnswer> {
    const url =
      `/im/recentContacts?userId=${idText(userId, USER_NAME_FORM)}` +
      `&namespace=${idText(namespace, NAMESPACE_FORM)}`;
    return resolveClientResponse(this.get<EventAnswer>({ url }));
  }

  /** DELETE "/im/recentContacts/{id}". */
  async deleteRecentContacts(id: string): Promise<EventAnswer> {
    return resolveClientResponse(this.delete<EventAnswer>({ url: servicePath`/im/recentContacts/${id}` }));
  }
}
