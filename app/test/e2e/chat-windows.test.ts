/*
 * Plays a chat between the demo user, who has a main window and chat windows, and a contact who
 * acts through HTTP requests with a token of its own. The main window's page polls localcloud on a
 * Playwright clock that the tests push forward, and what it receives turns up in the chat windows.
 * The tests build on one another: the first opens the personal chat window that the later ones
 * read, and message counts and blink state carry over. Checks look at the chat pages, at what the
 * contact polls, and at the requests that localcloud recorded.
 */
import { DEMO_USER, dataOf, sendAs } from 'lumeva-localcloud/testing';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '../../desktop/runtime/api.js';
import { sendChatText } from '../support/chat-texts.js';
import { keepScreenshot } from '../support/screenshot.js';
import { passportAddress, signIn } from '../services/support.js';
import { startClientFixture, type ClientFixture } from './client-fixture.js';

/**
 * Also the prefix by which recorded requests are picked out and faults are placed, so it has to
 * match the request targets exactly.
 */
const EVENT = '/bimserver/event/v4';
const ME = DEMO_USER.userName;
/** The demo user's contact in the seed, "王工". */
const CONTACT = '13800000002';
/**
 * Serves as the message namespace and as the project part of the chat window's key.
 */
const TOWER = 'prj-demo-tower';
const personal = { accountId: 'acc-demo-personal', projectId: 'prj-demo-personal' };

/** What the test reaches in the main window's page. */
interface ChatProbe {
  /**
   * beforeAll waits until the page has this object before anything calls it.
   */
  lumevaProbe: {
    bridge: {
      openChat(args: Record<string, string>): void;
      closeShareWindowById(id: string): Promise<unknown>;
    };
    bus: { dispatch(topic: string, target: unknown): Promise<unknown> };
    contacts: {
      init(options: Record<string, string>, userName: string): void;
      getContactsGroupMember(): Promise<unknown>;
    };
    render(): void;
  };
}

let client: ClientFixture;
/**
 * Kept beside its page `main` because the tray test shows and hides the window itself.
 */
let mainWindow: AppWindow;
let main: Page;
let contactToken = '';

beforeAll(async () => {
  client = await startClientFixture({ probe: true });
  const window = await client.shownMainWindow();
  mainWindow = window;
  const token = await client.holdToken();
  // The contact signs in with the demo user's password; only the user name differs.
  contactToken =
    (await signIn(passportAddress(client.cloud.url), { userName: CONTACT, password: DEMO_USER.password }))
      .access_token ?? '';
  main = await client.control.page(window);
  // The clock goes in before the page loads, so the timers that the page sets while loading belong
  // to it. Timers started on the real clock would not follow fastForward.
  await main.clock.install();
  // The listener is attached before loadURL is called, so the event cannot fire unheard.
  const loaded = new Promise<void>((resolve) => window.once('did-finish-load', () => resolve()));
  void window.loadURL(`${client.runtime.app.appOrigin}/chat.html#/panel/document/@root`);
  await loaded;
  // Checks on a 50 ms interval instead of Playwright's default of once per animation frame, so the
  // wait does not depend on the page drawing.
  await main.waitForFunction(() => 'lumevaProbe' in window, undefined, { polling: 50 });
  // The contact side knows the space's contacts before the chat starts, as the contacts tab sees to.
  await main.evaluate(
    async ({ userInfo, space, me }) => {
      sessionStorage.setItem('userInfo', JSON.stringify(userInfo));
      const { contacts, render } = (window as unknown as ChatProbe).lumevaProbe;
      contacts.init(space, me);
      await contacts.getContactsGroupMember();
      render();
    },
    { userInfo: token, space: personal, me: ME },
  );
}, 90_000);

afterAll(() => client.close());

/** A text from the contact to the user. */
function contactSends(text: string, namespace?: string): Promise<{ id: string }> {
  return sendChatText(client.cloud.url, contactToken, { targetId: ME, text, namespace });
}

/** What the contact sees of the chat in the namespace. */
function contactPolls(
  namespace = '@myspace',
): Promise<{ messages: Array<Record<string, unknown>>; msgacks: unknown[] }> {
  // The range runs from zero to a minute ahead of this process's clock, so a message stamped just
  // now falls inside it even if the clocks differ a little.
  return dataOf(
    sendAs(
      client.cloud.url,
      contactToken,
      'GET',
      `${EVENT}/im/polling?count=1000&beginTime=0&endTime=${Date.now() + 60_000}&namespaces[]=${namespace}`,
    ),
  );
}

/** Lets the main window's poll clock go on to its next tick. */
const nextPoll = () => main.clock.fastForward(3000);

/** Opens the chat window of the contact in the namespace through the main process; gives its page. */
async function openChat(projectId: string, projectName: string): Promise<Page> {
  await main.evaluate((args) => (window as unknown as ChatProbe).lumevaProbe.bridge.openChat(args), {
    userId: CONTACT,
    title: '王工',
    projectId,
    projectName,
  });
  const key = `${projectId}_${CONTACT}`;
  let chatWindow: AppWindow | undefined;
  // The window appears some time after the bridge call, so the lookup is repeated; the assignment
  // inside it keeps the window that was found.
  await expect
    .poll(() => (chatWindow = client.services.windows.getChatWindow(key)), { timeout: 20_000 })
    .toBeDefined();
  const page = await client.control.page(chatWindow!);
  await page.locator('.chat-panel').waitFor({ timeout: 20_000 });
  return page;
}

const texts = (page: Page) => page.locator('.chat-log-text').allTextContents();
/**
 * Looks at the user's own messages only, which stand on the right. Whatever lacks the read class
 * counts as unread.
 */
const marks = (page: Page) =>
  page
    .locator('.chat-log-item-right .chat-log-mark')
    .evaluateAll((nodes) =>
      nodes.map((node) => (node.classList.contains('chat-log-read') ? 'read' : 'unread')),
    );

describe('a chat between two users', () => {
  let chat: Page;

  it('shows a received message once, as text, and acknowledges it', async () => {
    // Inserted as HTML, this would put an img into the log and its failing source would change the
    // title; shown as text, it stays readable as written.
    const hostile = '<img src=x onerror="document.title=\'pwned\'">';
    await contactSends(hostile);
    // The id is kept because the acknowledgement is expected to name the newest message, not the
    // first.
    const newest = await contactSends('第二行\n第三行');
    await nextPoll();
    chat = await openChat('@myspace', '我的空间');

    await expect.poll(() => texts(chat), { timeout: 20_000 }).toEqual([hostile, '第二行\n第三行']);
    expect(await chat.locator('.chat-log-text img').count()).toBe(0);
    await expect.poll(() => chat.locator('.config_title_bar').textContent()).toContain('王工-我的空间');
    // Two more polls give the same messages a chance to be added again; the count has to stay at
    // two.
    await nextPoll();
    await nextPoll();
    expect(await texts(chat)).toHaveLength(2);
    // The acknowledgement keeps the direction of the message: from the contact, to the user.
    await expect
      .poll(async () => (await contactPolls()).msgacks, { timeout: 20_000 })
      .toContainEqual(expect.objectContaining({ targetId: ME, fromId: CONTACT, lastAckMsgid: newest.id }));
  });

  it('sends with Enter, keeps Ctrl+Enter as a line break, refuses blanks, and marks the read', async () => {
    const input = chat.locator('textarea');
    await input.fill('   ');
    await input.press('Enter');
    await expect.poll(() => chat.locator('.ant-message').textContent()).toContain('发送内容不能为空！');

    await input.fill('图纸');
    await input.press('Control+Enter');
    // Typed key by key because fill would replace the text and the line break already in the box.
    await input.pressSequentially('已更新');
    await input.press('Enter');
    await expect.poll(() => texts(chat), { timeout: 20_000 }).toContain('图纸\n已更新');
    expect(await input.inputValue()).toBe('');
    // The contact has not acknowledged anything yet, so the single sent message is unread.
    expect(await marks(chat)).toEqual(['unread']);

    const posted = client.cloud.control
      .requests()
      .filter(({ method, target }) => method === 'POST' && target === `${EVENT}/im/msgs`)
      .map(({ body }) => body);
    // The record covers the whole run, so the last post is the one that Enter just caused.
    expect(posted.at(-1)).toMatchObject({ fromId: ME, targetId: CONTACT, namespace: '@myspace' });
    const mine = (await contactPolls()).messages.find((message) => message.fromId === ME);
    expect(mine).toMatchObject({ targetId: CONTACT, msgBody: JSON.stringify({ text: '图纸\n已更新' }) });
    // The contact acknowledges over HTTP; the user's window learns of it through the next poll.
    await dataOf(sendAs(client.cloud.url, contactToken, 'PUT', `${EVENT}/im/msgs/${String(mine?.id)}/ack`));
    await nextPoll();
    await expect.poll(() => marks(chat), { timeout: 20_000 }).toEqual(['read']);
    // Two received and one sent make three, so neither the send nor the acknowledgement added a
    // second copy.
    expect(await texts(chat)).toHaveLength(3);
  });

  it('keeps the chat of a project in a window of its own', async () => {
    await contactSends('项目群里说', TOWER);
    await main.evaluate(
      (id) => (window as unknown as ChatProbe).lumevaProbe.bus.dispatch('UPDATE_UNREAD_NUMBER', { id }),
      TOWER,
    );
    await nextPoll();
    await nextPoll();
    // The key is now "prj-demo-tower_13800000002", so this is a second window for the same contact
    // while the personal one stays open.
    const project = await openChat(TOWER, '塔楼项目');
    await expect.poll(() => texts(project), { timeout: 20_000 }).toEqual(['项目群里说']);
    expect(await texts(chat)).not.toContain('项目群里说');
    await keepScreenshot(chat, 'chat-window-personal');
    await keepScreenshot(project, 'chat-window-project');
  });

  it('makes the tray blink for a new message only while the main window is hidden', async () => {
    const blinking = () => client.services.unread.isBlinking;
    // Returns only when the message is on the screen and the main process has worked through the
    // requests before it, so the blink state can be read without polling.
    const arrives = async (text: string) => {
      await contactSends(text);
      await nextPoll();
      await expect.poll(() => texts(chat), { timeout: 20_000 }).toContain(text);
      // The page asks for the blink as it relays the log; once the main process answers a later request,
      // it has handled that one too.
      await main.evaluate(() =>
        (window as unknown as ChatProbe).lumevaProbe.bridge
          .closeShareWindowById('none')
          .catch(() => undefined),
      );
    };
    // Messages of the earlier tests may have left the tray blinking.
    client.services.unread.stopBlink();
    mainWindow.show();
    await client.control.settled(mainWindow);
    await arrives('窗口在前面');
    expect(blinking()).toBe(false);

    mainWindow.hide();
    await client.control.settled(mainWindow);
    await arrives('窗口藏起来了');
    expect(blinking()).toBe(true);
    client.services.unread.stopBlink();
    mainWindow.show();
  });

  it('loses no message over five minutes in which no poll is answered', async () => {
    const polls = () =>
      client.cloud.control.requests().filter(({ target }) => target.startsWith(`${EVENT}/im/polling`));
    // Sticky keeps the fault in place for every poll until clearFaults.
    client.cloud.control.addFault({
      pathPrefix: `${EVENT}/im/polling`,
      action: 'status',
      status: 503,
      sticky: true,
    });
    const before = polls().length;
    await nextPoll();
    // A poll has to have met the fault before the message is sent, or a normal answer could still
    // deliver it.
    await expect.poll(() => polls().length, { timeout: 20_000 }).toBeGreaterThan(before);
    await contactSends('断网期间发的');
    // Jumps five minutes at once. fastForward fires a due timer at most once, so this is not a
    // hundred separate polls.
    await main.clock.fastForward(300_000);
    client.cloud.control.clearFaults();
    await nextPoll();
    // The message was sent during the outage, so it shows only if the next answered poll still
    // asks for a range that covers that moment.
    await expect.poll(() => texts(chat), { timeout: 20_000 }).toContain('断网期间发的');
  });

  it('shows the rest of a reply that holds a malformed body and drops a message between two other users', async () => {
    const at = Date.now();
    const wire = (id: string, fields: Record<string, unknown>) => ({
      id,
      namespace: '@myspace',
      createAt: at,
      msgType: 'text',
      ...fields,
    });
    // This fault is not sticky and answers with status 200, so the page takes the body as a normal
    // reply.
    client.cloud.control.addFault({
      pathPrefix: `${EVENT}/im/polling`,
      action: 'status',
      status: 200,
      body: {
        data: {
          messages: [
            wire('msg-bad-body', { fromId: CONTACT, targetId: ME, msgBody: '{"text":' }),
            wire('msg-foreign', {
              fromId: '13900000009',
              targetId: '13900000008',
              msgBody: '{"text":"别人的"}',
            }),
            wire('msg-stands', { fromId: CONTACT, targetId: ME, msgBody: '{"text":"其余照常"}' }),
          ],
          msgacks: [],
        },
      },
    });
    await nextPoll();
    await expect.poll(() => texts(chat), { timeout: 20_000 }).toContain('其余照常');
    const shown = await texts(chat);
    // The malformed body leaves an empty text in its place, and the message after it is still
    // shown.
    expect(shown.slice(-2)).toEqual(['', '其余照常']);
    expect(shown).not.toContain('别人的');
    // The dropped message must not add its sender or its target to the recent contacts either.
    const registered = client.cloud.control
      .requests()
      .filter(({ method, target }) => method === 'POST' && target === `${EVENT}/im/recentContacts`)
      .map(({ body }) => (body as { contactId?: string }).contactId);
    expect(registered).not.toContain('13900000009');
    expect(registered).not.toContain('13900000008');
  });

  it('shows a peer whose name and picture hold markup as text and the generic figure', async () => {
    const name = '<script>document.title="pwned"</script><b>王</b>';
    // Goes straight to the relay with no messages, so only the peer's name and picture change.
    client.services.chatRelay.sendChatMessage({
      projectId: '@myspace',
      userid: CONTACT,
      messages: [],
      user: { userid: CONTACT, userNameCard: { realName: name, avatarLink: 'javascript:alert(1)' } },
    } as Parameters<typeof client.services.chatRelay.sendChatMessage>[0]);
    const bar = chat.locator('.config_title_bar');
    await expect.poll(() => bar.textContent(), { timeout: 20_000 }).toContain(`${name}-我的空间`);
    expect(await bar.locator('script, b').count()).toBe(0);
    // The peer's link is no picture address, so no img may stand beside the received messages.
    const pictures = await chat.locator('.chat-log-item-left .chat-log-avatar img').count();
    expect(pictures).toBe(0);
    expect(await chat.title()).not.toBe('pwned');
  });
});
