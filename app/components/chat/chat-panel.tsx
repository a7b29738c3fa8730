/*
 * Shows one chat and sends text to its peer. Relayed records go into a `ChatWindowLog` held in a
 * ref, and its current array is then copied into state, which is what gets drawn. A sent message
 * takes the same route once the service has answered. The peer's newest message is acknowledged by
 * the first record that holds one, and after that when the input gains focus or the window is
 * clicked outside message text and controls.
 */
import './chat-panel.css';
import { Button, Input, message as toast } from 'antd';
import type { TextAreaRef } from 'antd/es/input/TextArea.js';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { useSelector } from 'react-redux';
import { useLocation, useParams } from 'react-router';
import { IpcChannel } from '../../desktop/common/ipc/ipc-channel.js';
import { LogController } from '../../desktop/common/logging/log-controller.js';
import { ChatService } from '../../services/chat/chat-service.js';
import { ChatMessage, wireChatMessageOf } from '../../services/chat/chat-message.js';
import type { ChatPeer, ChatRelayRecord } from '../../services/chat/chat-relay-record.js';
import { usePageServices } from '../../shell/page-services-context.js';
import type { RootState } from '../../store/configure-store.js';
import { ConfigTitleBar } from '../components/title-bar/config-title-bar.js';
import { ChatLogItem } from './chat-log-item.js';
import { ChatWindowLog, chatWindowQuery, type ShownChatMessage } from './chat-window-log.js';

/** The most characters one message may hold. */
const MAX_TEXT = 4000;
const NO_NAME = '未命名用户';

/** The window's title: the peer's name, and the project's after "-". */
function titleOf(peer: ChatPeer | undefined, projectName: string): string {
  // An empty name falls back too, because of `||`. "Ann" with project "Demo" gives "Ann-Demo";
  // with an empty project name it gives "Ann".
  const name = peer?.userNameCard?.realName || NO_NAME;
  return projectName ? `${name}-${projectName}` : name;
}

/**
 * The page of a chat window with one peer in one namespace: the log that the main window relays, the
 * user's read marks, and the input that sends straight to the event service.
 */
export function ChatPanel() {
  const services = usePageServices();
  const { userId = '' } = useParams();
  const { search } = useLocation();
  // Parsed on the first render only; a later change of the query leaves these two values as they
  // are.
  const [{ projectId, projectName }] = useState(() => chatWindowQuery(search));
  const currentUser = useSelector((state: RootState) => state.user.currentUser);
  const userName = currentUser?.username ?? '';

  // Changing the log draws nothing by itself, so each change must be followed by
  // `setMessages(log.current.messages)`.
  const log = useRef(new ChatWindowLog());
  // Undefined until the first acknowledgement; the record handler reads it to decide whether it
  // still has to send one.
  const acknowledged = useRef<ShownChatMessage | undefined>(undefined);
  const [messages, setMessages] = useState<readonly ShownChatMessage[]>([]);
  const [user, setUser] = useState<ChatPeer | undefined>(undefined);
  const [text, setText] = useState('');
  const [currentUserAvatar, setCurrentUserAvatar] = useState<string | undefined>(undefined);
  const input = useRef<TextAreaRef>(null);
  const list = useRef<HTMLDivElement>(null);

  const scrollToEnd = useCallback(() => {
    // Waits for the next frame so that the new lines are laid out; measured at once,
    // `scrollHeight` would still be the old height.
    requestAnimationFrame(() => {
      const element = list.current;
      if (element) element.scrollTop = element.scrollHeight;
    });
  }, []);

  const sendMessageAck = useCallback(() => {
    const newest = log.current.newestIncoming();
    if (!newest) return;
    // Set before the call settles, so a record that arrives meanwhile does not send a second
    // acknowledgement.
    acknowledged.current = newest;
    ChatService.instance.sendMessageAck(newest.id).catch((failure: unknown) => {
      LogController.renderWarnLog('sendMessageAck', failure);
    });
  }, []);

  // Both callbacks are stable, so this runs again only when the services, the peer or the project
  // change.
  useEffect(() => {
    services.bridge.initChatMessage({ userId, projectId });
    const registration = services.bridge.onForwarded(IpcChannel.ChatMessageSend, (record) => {
      const relayed = record as ChatRelayRecord | undefined;
      if (!relayed) return;
      if (relayed.projectId !== projectId) {
        console.error('projectId 不正确! 存在问题');
        return;
      }
      const added = log.current.applyRecord(relayed);
      setUser(relayed.user);
      setMessages(log.current.messages);
      // A record that only moves the read marks adds nothing and leaves the scroll position alone.
      if (added) scrollToEnd();
      // If the first record holds only the user's own messages, nothing is acknowledged and the
      // next record tries again.
      if (!acknowledged.current) sendMessageAck();
    });
    return () => registration.dispose();
  }, [services, userId, projectId, scrollToEnd, sendMessageAck]);

  useEffect(() => {
    // Cleared on cleanup, so an address that resolves late cannot replace a newer user's picture.
    let current = true;
    void services.profiles.getUserAvatarByUrn(currentUser?.avatarLink).then((address) => {
      if (current && typeof address === 'string') setCurrentUserAvatar(address);
    });
    return () => {
      current = false;
    };
  }, [services, currentUser?.avatarLink]);

  /** Puts the focus in the input, which acknowledges; an input that has the focus already acknowledges here. */
  const focusInput = useCallback(() => {
    const area = input.current?.resizableTextArea?.textArea;
    // Focusing fires `onFocus`, which acknowledges, so doing both here would send it twice.
    if (area && document.activeElement !== area) area.focus();
    else sendMessageAck();
  }, [sendMessageAck]);

  // A failed send returns early and keeps the typed text for another try.
  const send = async () => {
    const trimmed = text.trim();
    if (!trimmed) {
      void toast.warning('发送内容不能为空！');
      return;
    }
    let answer: unknown;
    try {
      answer = await ChatService.instance.sendChatMessageText({
        text: trimmed,
        targetId: userId,
        fromId: userName,
        projectId,
      });
    } catch (failure) {
      LogController.renderErrorLog('sendChatMessageText', failure);
      void toast.error('发送失败,请重试！');
      return;
    }
    const wire = wireChatMessageOf(answer);
    if (wire) {
      // Logged under the id from the answer, so a relayed record that repeats this id adds no
      // second line.
      log.current.addSent(new ChatMessage({ ...wire, isShowLeft: false }));
      setMessages(log.current.messages);
    }
    setText('');
    scrollToEnd();
    focusInput();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter') return;
    // Stops the textarea's own line break. Enter sends, while Ctrl or Alt with Enter adds a break
    // at the end of the text, wherever the caret is.
    event.preventDefault();
    if (event.ctrlKey || event.altKey) setText((value) => `${value}\n`);
    else void send();
  };

  const onWindowClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    // Clicks on message text keep the focus where it is; the textarea takes focus itself, and
    // `send` calls `focusInput` when it succeeds.
    if (target.closest('.chat-log-text, textarea, button')) return;
    focusInput();
  };

  // Undefined until the first record arrives; `ChatLogItem` then draws its generic figure.
  const peerAvatar = user?.userNameCard?.avatarLink;
  return (
    <div className="chat-panel" onClick={onWindowClick}>
      <ConfigTitleBar titleName={titleOf(user, projectName)} />
      <div className="chat-panel-list" ref={list}>
        {messages.map((shown) => (
          <ChatLogItem
            key={shown.id}
            message={shown}
            avatar={shown.isShowLeft ? peerAvatar : currentUserAvatar}
          />
        ))}
      </div>
      <div className="chat-panel-input">
        <Input.TextArea
          ref={input}
          rows={3}
          maxLength={MAX_TEXT}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          onFocus={sendMessageAck}
        />
        <Button className="chat-panel-send" size="small" type="primary" onClick={() => void send()}>
          发送
        </Button>
      </div>
    </div>
  );
}
