import { LogController } from '../../desktop/common/logging/log-controller.js';

/** The events of the chat engine; each value is its name. */
export enum ChatEventType {
  ChatLogDataChanged = 'ChatLogDataChanged',
  ChatLogAllDataChanged = 'ChatLogAllDataChanged',
  ChatUnreadMessageChanged = 'ChatUnreadMessageChanged',
  ChatNewUnreadMessageChanged = 'ChatNewUnreadMessageChanged',
  RecentContactsChanged = 'RecentContactsChanged',
}

/** What every chat event carries: the namespace it is about, and its data. */
export interface ChatEventTarget<T = unknown> {
  projectId: string;
  data?: T;
}

export type ChatEventListener<T = unknown> = (target: ChatEventTarget<T>) => void;

/** Listeners by event type, each at most once per type, called in order of registration. */
export class ChatEventEmitter {
  private listeners = new Map<ChatEventType, ChatEventListener[]>();

  addEventListener<T>(type: ChatEventType, listener: ChatEventListener<T>): void {
    const list = this.listeners.get(type) ?? [];
    if (list.includes(listener as ChatEventListener)) return;
    this.listeners.set(type, [...list, listener as ChatEventListener]);
  }

  removeEventListener<T>(type: ChatEventType, listener: ChatEventListener<T>): void {
    const list = this.listeners.get(type);
    if (list)
      this.listeners.set(
        type,
        list.filter((entry) => entry !== (listener as ChatEventListener)),
      );
  }

  removeAllEventListener(): void {
    this.listeners.clear();
  }

  hasEventListener<T>(type: ChatEventType, listener: ChatEventListener<T>): boolean {
    return this.listeners.get(type)?.includes(listener as ChatEventListener) ?? false;
  }

  /** Calls the type's listeners with the target alone; a listener that throws is logged and the rest still run. */
  fireEvent({ eventType, target }: { eventType: ChatEventType; target: ChatEventTarget }): void {
    for (const listener of [...(this.listeners.get(eventType) ?? [])]) {
      try {
        listener(target);
      } catch (error) {
        LogController.renderErrorLog(`chatListener ${eventType}`, error);
      }
    }
  }
}
