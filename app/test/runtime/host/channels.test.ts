/*
 * Drives two windows of one launched runtime and checks what passes between their pages and the
 * host: one-way messages, synchronous calls, messages from window to window, shared fields and the
 * page's clipboard, opener and log. A case first registers its handlers on the host's channels and
 * then runs code inside a page that sends to them. The handlers stay registered for the rest of
 * the run, so the cases use different channel names. The opener and the page log are recorders
 * filled across the whole run, and the last case compares them in full, so an earlier case that
 * opened or logged something would break it.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow, SyncChannelEvent } from '../../../desktop/runtime/api.js';
import { captureLog } from '../../support/log-capture.js';
import { launchRuntime, type RuntimeFixture } from '../../support/runtime-fixture.js';

declare global {
  interface Window {
    /**
     * Written by the inline script of PAGE and read back by the first case.
     */
    typeAtFirstScript?: string;
  }
}

/**
 * The script sits in the head and stores the type as a string at that moment, so an API installed
 * later would leave 'undefined' here even if it were there by the time the test looks.
 */
const PAGE = `<!doctype html><html><head><script>window.typeAtFirstScript = typeof window.lumevaRuntime;</script></head><body>page</body></html>`;

let host: RuntimeFixture;
let first: AppWindow;
let second: AppWindow;
/**
 * One entry for each command: its name followed by its arguments, as in ['xdg-open', file].
 */
const opened: string[][] = [];
const logged: Array<[number, string, string]> = [];

beforeAll(async () => {
  host = await launchRuntime(
    { 'page.html': PAGE },
    {
      // Records the command and starts no program, so a test run opens nothing on the desktop.
      opener: async (command, args) => void opened.push([command, ...args]),
      pageLog: (window, level, message) => void logged.push([window.id, level, message]),
    },
  );
  // Both windows open at the same time, so the cases compare with first.id and second.id and
  // assume no particular numbers.
  [first, second] = await Promise.all([host.open('page.html'), host.open('page.html')]);
});

afterAll(async () => {
  // The host is undefined when the launch failed, and the optional call keeps the teardown from
  // adding a second error to that one.
  await host?.close();
});

describe('channels of the Chromium host', () => {
  it('installs the page API before the first script of the page runs', async () => {
    const page = await host.control.page(first);
    expect(await page.evaluate(() => window.typeAtFirstScript)).toBe('object');
  });

  it("serves another window's messages while one page waits on a synchronous call", async () => {
    const { channels } = host.runtime;
    const PINGS = 5;
    let slowAnswered = false;
    // The promise's executor runs at once, so this is assigned before any handler can call it,
    // which is what the "!" asserts.
    let slowAsked!: () => void;
    const asked = new Promise<void>((resolve) => (slowAsked = resolve));
    // The synchronous call is answered once the other window's messages have all been served, or after a
    // bound: a host that served nothing while a page waits would answer them only after it.
    let answerSlow: () => void = () => undefined;
    channels.handleSync('slow', (event) => {
      const bound = setTimeout(() => answerSlow(), 10_000);
      // Takes the place of the no-op so that the ping handler can give the answer. Clearing the
      // timer keeps the bound from replying a second time.
      answerSlow = () => {
        clearTimeout(bound);
        slowAnswered = true;
        event.reply('done');
      };
      slowAsked();
    });
    const servedWhileBlocked: boolean[] = [];
    // The push comes before the answer, so the last ping, n = 4, still records that the
    // synchronous call was waiting.
    channels.on('ping', (event, n) => {
      servedWhileBlocked.push(!slowAnswered);
      event.sender.send('pong', n);
      if (n === PINGS - 1) answerSlow();
    });

    // Left unawaited on purpose: the evaluation settles only when 'slow' is answered, and that
    // needs the pings sent further down.
    const blocked = (await host.control.page(first)).evaluate(() => window.lumevaRuntime!.sendSync('slow'));
    // Without this wait the pings could be served before the first page had begun its call, and
    // the case would prove nothing.
    await asked;
    const answers = await (
      await host.control.page(second)
    ).evaluate(async (count) => {
      const got: unknown[] = [];
      // Each turn registers its one-time 'pong' listener before it sends, then waits for the
      // answer, so one ping is under way at a time and the answers come back as 0 to 4.
      for (let n = 0; n < count; n += 1) {
        got.push(
          await new Promise(
            (resolve) => (window.lumevaRuntime!.once('pong', resolve), window.lumevaRuntime!.send('ping', n)),
          ),
        );
      }
      return got;
    }, PINGS);

    expect(answers).toEqual([0, 1, 2, 3, 4]);
    // A false here means that a ping was served after the bound had answered the slow call.
    expect(servedWhileBlocked).toEqual([true, true, true, true, true]);
    expect(await blocked).toBe('done');
  });

  it('names the true sender even when the message names another window', async () => {
    const { channels } = host.runtime;
    // Sets the window the host names beside the one the message claims.
    const heard: Array<{ sender: number; claimed: unknown }> = [];
    channels.on('claim', (event, envelope) => {
      heard.push({
        sender: event.sender.id,
        claimed: (envelope as { currentWindowId: number }).currentWindowId,
      });
    });
    channels.handleSync('who', (event) => event.reply(event.sender.id));

    const page = await host.control.page(first);
    const answer = await page.evaluate((other) => {
      // Runs in the first window but gives the second window's id in both fields, once over a
      // one-way message and once over a synchronous call.
      window.lumevaRuntime!.send('claim', { currentWindowId: other, sender: other });
      return window.lumevaRuntime!.sendSync('who', { currentWindowId: other, sender: other });
    }, second.id);

    expect(answer).toBe(first.id);
    // Needs no polling: the claim was posted before the synchronous call, and by the time that
    // call is answered the claim has been served.
    expect(heard).toEqual([{ sender: first.id, claimed: second.id }]);
  });

  it('answers every synchronous request exactly once, with undefined on a fault', async () => {
    const log = captureLog();
    const { channels } = host.runtime;
    // Keeps the event so that its replied flag can be read after the call is over.
    const events: SyncChannelEvent[] = [];
    // The first reply wins. The second must neither reach the page nor throw, since a throw would
    // add a line to the log compared below.
    channels.handleSync('twice', (event) => {
      events.push(event);
      event.reply('first');
      event.reply('second');
    });
    // Replies 50 ms after the handler has returned, so a return without a reply must not be taken
    // as an answer of undefined.
    channels.handleSync('late', (event) => void setTimeout(() => event.reply({ late: true }), 50));
    channels.handleSync('throws', () => {
      throw new Error('handler fault');
    });
    // Fails through a rejected promise where 'throws' fails synchronously; both must end in
    // undefined and the same log line.
    channels.handleSync('rejects', async () => {
      throw new Error('handler fault');
    });
    // The reply of 7 stands although the handler fails afterwards, and the failure is still
    // logged.
    channels.handleSync('throws-after-reply', (event) => {
      event.reply(7);
      throw new Error('handler fault');
    });

    const page = await host.control.page(second);
    // The calls block one after another, which fixes the order of the log lines. A missing answer
    // becomes the string 'undefined' so that it can be compared after the trip out of the page.
    const answers = await page.evaluate(() =>
      ['twice', 'late', 'throws', 'rejects', 'throws-after-reply', 'no-handler'].map((channel) => [
        channel,
        window.lumevaRuntime!.sendSync(channel) ?? 'undefined',
      ]),
    );

    expect(Object.fromEntries(answers)).toEqual({
      twice: 'first',
      late: { late: true },
      throws: 'undefined',
      rejects: 'undefined',
      'throws-after-reply': 7,
      'no-handler': 'undefined',
    });
    expect(events[0].replied).toBe(true);
    // 'no-handler' has no line here: a channel nobody handles is answered with undefined and logs
    // no fault.
    expect(log).toEqual(
      ['throws', 'rejects', 'throws-after-reply'].map(
        (channel) => `error main-runtime: The handler of "${channel}" failed Error: handler fault`,
      ),
    );
  });

  it('serves a synchronous request only after the messages the page posted before it', async () => {
    const { channels } = host.runtime;
    let stored: unknown;
    channels.on('store', (_event, value) => (stored = value));
    channels.handleSync('read', (event) => event.reply(stored));

    const page = await host.control.page(first);
    // Round n stores n and reads it back at once. If the read overtook the message, round 0 would
    // give undefined and round 1 would give 0.
    const read = await page.evaluate(() =>
      Array.from({ length: 20 }, (_, n) => {
        window.lumevaRuntime!.send('store', n);
        return window.lumevaRuntime!.sendSync('read');
      }),
    );

    expect(read).toEqual(Array.from({ length: 20 }, (_, n) => n));
  });

  it("carries sendTo to the other window's page and shares fields both ways", async () => {
    const [from, to] = await Promise.all([host.control.page(first), host.control.page(second)]);
    // Not awaited yet, because it settles when the message comes. The listener is requested before
    // the send, since it hears only what arrives after it.
    const arrived = to.evaluate(
      () => new Promise((resolve) => window.lumevaRuntime!.once('hello', (...args) => resolve(args))),
    );
    await from.evaluate(
      (target) => window.lumevaRuntime!.sendTo(target, 'hello', 'from', { a: 1 }),
      second.id,
    );
    expect(await arrived).toEqual(['from', { a: 1 }]);

    // The host's 2 is read by one page, which then writes 5 for the host and a list for the other
    // page, so each direction is covered.
    host.runtime.shared.set('onUploading', 2);
    const seen = await from.evaluate(() => {
      const before = window.lumevaRuntime!.getShared('onUploading');
      window.lumevaRuntime!.setShared('onUploading', 5);
      window.lumevaRuntime!.setShared('lmvdList', ['/tmp/a']);
      return before;
    });
    expect(seen).toBe(2);
    expect(host.runtime.shared.get('onUploading')).toBe(5);
    expect(await to.evaluate(() => window.lumevaRuntime!.getShared('lmvdList'))).toEqual(['/tmp/a']);
  });

  it('gives the page the clipboard, the system opener for web links and files, and the log', async () => {
    const log = captureLog();
    const file = join(host.root, 'app', 'page.html');
    // Grants this one file; '/etc/passwd' below has no grant and is refused.
    host.runtime.fileGrants.grantFiles([file]);
    const page = await host.control.page(first);
    const results = await page.evaluate(async (path) => {
      const runtime = window.lumevaRuntime!;
      runtime.clipboard.writeText('copied');
      const text = runtime.clipboard.readText();
      runtime.clipboard.writeImage('data:image/png;base64,iVBORw0KGgo=');
      // The refusal does not throw into the page, so the next calls still run; it shows up in the
      // host's log.
      runtime.openExternal('file:///etc/passwd');
      runtime.openExternal('https://example.com/help#top');
      runtime.log('warn', 'from the page');
      return {
        text,
        opened: await runtime.openPath(path),
        relative: await runtime.openPath('page.html'),
        ungranted: await runtime.openPath('/etc/passwd'),
      };
    }, file);

    expect(results.text).toBe('copied');
    expect(host.control.clipboard.readImage()).toBe('data:image/png;base64,iVBORw0KGgo=');
    // An empty string means the file was opened; any other text is the reason it was not.
    expect(results.opened).toBe('');
    expect(results.relative).not.toBe('');
    expect(results.ungranted).toMatch(/lies outside/);
    // Compared whole, so the refused link and the two refused paths are shown to have started no
    // command.
    expect(opened).toEqual([
      ['xdg-open', 'https://example.com/help#top'],
      ['xdg-open', file],
    ]);
    expect(logged).toEqual([[first.id, 'warn', 'from the page']]);
    // The page's own warning is missing here because it goes to the pageLog recorder.
    expect(log).toEqual([
      'error main-runtime: a link cannot be opened Error: Refused to open "file:///etc/passwd": only http and https links are opened in the browser',
    ]);
  });
});
