import { ChatLogMessageFromType, ChatLogMessageTargetType, ChatLogMessageType } from '@qelt/qelt-types';
import type { EventAnswer, EventRestService } from '../rest/event-rest-service.js';

/** The number of chat messages one poll asks for. */
const POLL_COUNT = 1000;

/** A chat text from one user to another in a project. */
export interface ChatText {
  targetId: string;
  fromId: string;
  text: string;
  projectId: string;
}

/**
 * The chat of the event host as the chat client uses it: polling messages, sending texts and acknowledging
 * them, and the recent contacts; failures pass on unchanged.
 */
export class EventNetMethod {
  private readonly eventService: EventRestService;

  constructor({ eventService }: { eventService: EventRestService }) {
    this.eventService = eventService;
  }

  /** The chat messages of the projects in the window of time, at most 1000 of them. */
  async getChatMessages({
    beginTime,
    endTime,
    projectIds,
  }: {
    beginTime: number;
    endTime: number;
    projectIds?: string[];
  }): Promise<unknown> {
    const answer = await this.eventService.getChatMessages({
      count: POLL_COUNT,
      cursor: '',
      beginTime,
      endTime,
      projectIds,
    });
    return answer.data;
  }

  /** Sends a text as a single chat message from the user, in the project's namespace. */
  async sendChatMessageText({ targetId, fromId, text, projectId }: ChatText): Promise<unknown> {
    const answer = await this.eventService.sendChatMessage({
      version: 1,
      msgType: ChatLogMessageType.text,
      targetType: ChatLogMessageTargetType.single,
      fromType: ChatLogMessageFromType.user,
      targetId,
      fromId,
      msgBody: JSON.stringify({ text }),
      namespace: projectId,
    });
    return answer.data;
  }

  async createRecentContacts({
    contactId,
    contactName,
    projectId,
  }: {
    contactId: string;
    contactName?: string;
    projectId: string;
  }): Promise<unknown> {
    return (await this.eventService.createRecentContacts({ contactId, contactName, namespace: projectId }))
      .data;
  }

  /** The user's recent contacts in the namespace. */
  async getRecentContacts(userId: string, namespace: string): Promise<unknown> {
    const { data } = await this.eventService.getRecentContacts(userId, namespace);
    return (data as { contacts?: unknown } | undefined)?.contacts;
  }

  /** The answer's whole body. */
  deleteRecentContacts(id: string): Promise<EventAnswer> {
    return this.eventService.deleteRecentContacts(id);
  }

  /** Acknowledges every message up to this one. */
  async sendMessageAck(msgId: string): Promise<unknown> {
    return (await this.eventService.sendMessageAck({ msgId })).data;
  }
}
