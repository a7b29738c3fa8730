/*
 * Drives runs of the share sequence inside a probe page and compares what they did with the
 * requests the local cloud recorded. Each test opens a new page, starts a run through the probe,
 * waits until the run's result appears in `outcomes`, and then reads the recorded requests. A
 * fault set on the cloud before the run makes one step fail, and the answer to the failure
 * confirmation decides how the run goes on. The request counts are absolute, so they hold only
 * while the cloud's record has no such requests from an earlier test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { requestBarrier, usePageClient } from './client-fixture.js';
import {
  BOX,
  COMMENTS,
  PERSONAL,
  PERSONAL_ACCOUNT,
  PERSONAL_PROJECT,
  openShareProbe,
  requestsTo,
  type ShareDialogsProbe,
} from './share-support.js';

const { client, load, newWindow, token } = usePageClient();

/** "会议纪要.txt" and "文档" of the demo user's personal space. */
const NOTES = 'fl-demo-0008';
const DOCS = { id: 'fd-demo-0005', name: '文档' };
/** The demo user's contact 王工, whose account is named by this mobile number. */
const CONTACT_PHONE = '13800000002';
/** A mobile number of no account. */
const UNKNOWN_PHONE = '13912345678';

/**
 * The id is matched as one path segment, so the pattern finds the notices of whichever share was
 * made; a test that needs the id takes it from the matched path.
 */
const SHARE_MESSAGES = /^\/bimserver\/box\/v3\/shares\/[^/]+\/sendmsg$/;
const FILE_SHARES = `${PERSONAL}/files/${NOTES}/share`;
const FOLDER_SHARES = `${PERSONAL}/folders/${DOCS.id}/share`;

/**
 * The probe consists largely of functions, which cannot be copied out of the page. The tests
 * therefore hold a handle to it and run their callbacks in the page, with the probe as the first
 * argument.
 */
const probe = (page: Page) =>
  page.evaluateHandle(
    () => (window as unknown as { shareDialogsProbe: ShareDialogsProbe }).shareDialogsProbe,
  );

/**
 * A window of its own gives every test a probe without outcomes, which exact comparisons such as
 * `toEqual([null])` depend on.
 */
async function openPage(): Promise<Page> {
  return openShareProbe(load, newWindow({ width: 800, height: 600 }));
}

/**
 * The record comes out of the page as plain data and goes back in as the subject of the run, so a
 * test can compare the request with the same `current_version` the run was given.
 */
async function notesTarget(page: Page) {
  const file = await (await probe(page)).evaluate((shown, id) => shown.fileRecord(id), NOTES);
  return { kind: 'file', file };
}

/** Starts a run of the share sequence in the page. */
async function share(page: Page, how: string, subject: unknown, request: unknown): Promise<void> {
  // `evaluate` takes one argument besides the handle's object, so the three values travel as a
  // tuple. The probe's `share` returns nothing to wait for: this call ends while the run goes on,
  // and a test can then answer the confirmation that the run is waiting for.
  await (
    await probe(page)
  ).evaluate((shown, [method, target, settings]) => shown.share(method as string, target, settings), [
    how,
    subject,
    request,
  ] as const);
}

/**
 * Gains one entry per finished run: the share made for a QR code run, null for a run by message
 * and for a cancelled one. Null alone does not tell success from cancelling, so the tests also
 * check the "分享成功" message or the requests.
 */
const outcomes = async (page: Page) => (await probe(page)).evaluate((shown) => shown.outcomes);

/** The failure confirmation of the share named `name`, once shown. */
async function failureConfirmation(page: Page, name: string) {
  const confirmation = page.locator('.ant-modal-confirm').filter({ hasText: `您分享的【${name}】分享失败` });
  await confirmation.waitFor({ timeout: 20_000 });
  return confirmation;
}

async function answer(page: Page, name: string, button: '重试' | '取消'): Promise<void> {
  const confirmation = await failureConfirmation(page, name);
  await confirmation.getByRole('button', { name: button }).click();
  // A dialog stays in the page while it closes. Waiting for it here keeps a later lookup from
  // finding the confirmation just answered.
  await confirmation.waitFor({ state: 'hidden' });
}

/**
 * The settings of a run by message. On the request that makes the share, `validity` 30 appears as
 * `expiration: 30` and `permission` as `privilege`.
 */
const request = (phoneNumbers: string[], comment = '') => ({
  phoneNumbers,
  validity: 30,
  permission: 'download',
  comment,
});

describe('sharing by message', () => {
  it('shares a file to two numbers: the share, the notices on every channel, the comment without version, "分享成功"', async () => {
    const page = await openPage();
    const target = await notesTarget(page);
    const version = (target.file as { current_version: number }).current_version;
    await share(page, 'byMessage', target, request([CONTACT_PHONE, UNKNOWN_PHONE], '  请看第三条  '));
    // The end of the run comes first: the requests below are read once, without polling, and have
    // to be complete by then.
    await expect.poll(() => outcomes(page), { timeout: 20_000 }).toEqual([null]);
    await page.locator('.ant-message').getByText('分享成功').waitFor();

    const cloud = client().cloud;
    const shares = requestsTo(cloud, 'POST', FILE_SHARES);
    // Two numbers still make one share; the numbers appear only in the notices request, as its
    // receivers.
    expect(shares.map(({ body }) => body)).toEqual([
      { name: '会议纪要.txt', type: 'public', privilege: 'download', expiration: 30 },
    ]);
    const messages = requestsTo(cloud, 'POST', SHARE_MESSAGES);
    expect(messages.map(({ body }) => body)).toEqual([
      {
        receivers: [{ phoneNumber: CONTACT_PHONE }, { phoneNumber: UNKNOWN_PHONE }],
        notificationTypes: ['sms', 'jpush', 'wechat'],
      },
    ]);
    // For a path ending in `shares/abc/sendmsg`, `exec` gives the whole match and `abc`, and
    // `slice(1)` leaves `abc`. The fallbacks are there for the types, since the check above has
    // already established that there is one message.
    const [shareId] = /shares\/([^/]+)\/sendmsg/.exec(messages[0]?.path ?? '')?.slice(1) ?? [];
    // The blanks around the comment are gone, and the version stands in `targetVersion` while the
    // urn has no `?version=` part.
    expect(requestsTo(cloud, 'POST', COMMENTS).map(({ body }) => body)).toEqual([
      {
        projectId: PERSONAL_PROJECT,
        targetType: 'FILE',
        targetUrn: `urn:vorlax.file:${PERSONAL_PROJECT}/${NOTES}`,
        targetVersion: version,
        content: { content: '请看第三条' },
      },
    ]);
    // The number of no account is sent a text message.
    expect(cloud.control.shareTexts()).toEqual([
      expect.objectContaining({ mobile: UNKNOWN_PHONE, shareId, name: '会议纪要.txt' }),
    ]);
  });

  it('shares a folder of the current space, commenting on the folder at version 1; no comment for blanks', async () => {
    const page = await openPage();
    await share(page, 'byMessage', { kind: 'folder', folder: DOCS }, request([CONTACT_PHONE], 'x'));
    // Started without waiting for the first run, so both outcomes are polled together. The blank
    // comment counts as none: two shares and two notices, but one comment request.
    await share(page, 'byMessage', { kind: 'folder', folder: DOCS }, request([CONTACT_PHONE], '   '));
    await expect.poll(() => outcomes(page), { timeout: 20_000 }).toEqual([null, null]);
    const cloud = client().cloud;
    expect(requestsTo(cloud, 'POST', FOLDER_SHARES).map(({ body }) => body)).toEqual([
      { name: '文档', type: 'public', privilege: 'download', expiration: 30 },
      { name: '文档', type: 'public', privilege: 'download', expiration: 30 },
    ]);
    expect(requestsTo(cloud, 'POST', SHARE_MESSAGES)).toHaveLength(2);
    expect(requestsTo(cloud, 'POST', COMMENTS).map(({ body }) => body)).toEqual([
      {
        projectId: PERSONAL_PROJECT,
        targetType: 'FOLDER',
        targetUrn: `urn:vorlax.folder:${PERSONAL_PROJECT}/${DOCS.id}`,
        targetVersion: 1,
        content: { content: 'x' },
      },
    ]);
  });

  it.each([
    [
      'a failed notice is sent again',
      `${BOX}/shares/`,
      { shares: [200], messages: [500, 200], comments: [200] },
    ],
    ['a failed comment is made again', COMMENTS, { shares: [200], messages: [200], comments: [500, 200] }],
  ])('retried, %s for the same share: no second share, nothing done twice', async (_, failing, statuses) => {
    const page = await openPage();
    // The fault is not sticky: it answers one request with 500 and lets the repeated one through,
    // hence `[500, 200]` for the failing step. The prefix `/shares/` directly below the box path
    // hits the notices but not the making of the share, whose path runs through the account and
    // project.
    client().cloud.control.addFault({ pathPrefix: failing, method: 'POST', action: 'status', status: 500 });
    await share(page, 'byMessage', await notesTarget(page), request([CONTACT_PHONE], '评论'));
    await answer(page, '会议纪要.txt', '重试');
    await expect.poll(() => outcomes(page), { timeout: 20_000 }).toEqual([null]);
    await page.locator('.ant-message').getByText('分享成功').waitFor();

    const cloud = client().cloud;
    const messages = requestsTo(cloud, 'POST', SHARE_MESSAGES);
    expect({
      shares: requestsTo(cloud, 'POST', FILE_SHARES).map(({ status }) => status),
      messages: messages.map(({ status }) => status),
      comments: requestsTo(cloud, 'POST', COMMENTS).map(({ status }) => status),
    }).toEqual(statuses);
    // The failed and the repeated notice have the same path, and so the same share id.
    expect(new Set(messages.map(({ path }) => path)).size).toBe(1);
    // Asks the service as well as the request record: one listed share shows that the retry left
    // no second one behind.
    const shares = await fetch(`${cloud.url}${PERSONAL}/shares`, {
      headers: { Authorization: `Bearer ${token().access_token}` },
    }).then((response) => response.json() as Promise<{ data: { items: unknown[] } }>);
    expect(shares.data.items).toHaveLength(1);
  });

  it('"取消" after a failed share ends the run with nothing more sent', async () => {
    const page = await openPage();
    client().cloud.control.addFault({
      pathPrefix: FILE_SHARES,
      method: 'POST',
      action: 'status',
      status: 500,
    });
    await share(page, 'byMessage', await notesTarget(page), request([CONTACT_PHONE], '评论'));
    await answer(page, '会议纪要.txt', '取消');
    await expect.poll(() => outcomes(page)).toEqual([null]);
    // The checks below are for absence. Read too early, they would pass while a request was still
    // on its way.
    await requestBarrier(client().cloud, page);
    const cloud = client().cloud;
    // The one request is the attempt that failed; cancelling neither repeats it nor goes on to the
    // notices and the comment.
    expect(requestsTo(cloud, 'POST', FILE_SHARES)).toHaveLength(1);
    expect(requestsTo(cloud, 'POST', SHARE_MESSAGES)).toEqual([]);
    expect(requestsTo(cloud, 'POST', COMMENTS)).toEqual([]);
  });

  it('offline, stops at the online guard with its message and sends nothing', async () => {
    const page = await openPage();
    // Has to come before the run starts, because the guard stops the run before its first request.
    await (await probe(page)).evaluate((shown) => shown.setOnline(false));
    await share(page, 'byMessage', { kind: 'folder', folder: DOCS }, request([CONTACT_PHONE]));
    await page.locator('.ant-message').getByText('当前网络环境不可用').waitFor();
    await expect.poll(() => outcomes(page)).toEqual([null]);
    await requestBarrier(client().cloud, page);
    expect(requestsTo(client().cloud, 'POST', FOLDER_SHARES)).toEqual([]);
  });
});

describe('sharing by QR code', () => {
  it('a failed comment, retried, makes the comment only; the run gives the one share made', async () => {
    const page = await openPage();
    client().cloud.control.addFault({ pathPrefix: COMMENTS, method: 'POST', action: 'status', status: 500 });
    await share(page, 'byQrCode', await notesTarget(page), {
      validity: -1,
      permission: 'view',
      comment: '看这里',
    });
    await answer(page, '会议纪要.txt', '重试');
    // The outcome here is the share itself, whose id the test cannot know in advance, so the
    // number of entries is polled instead of their value.
    await expect.poll(async () => (await outcomes(page)).length, { timeout: 20_000 }).toBe(1);

    const cloud = client().cloud;
    const shares = requestsTo(cloud, 'POST', FILE_SHARES);
    expect(shares.map(({ body }) => body)).toEqual([
      { name: '会议纪要.txt', type: 'public', privilege: 'view', expiration: -1 },
    ]);
    expect(requestsTo(cloud, 'POST', SHARE_MESSAGES)).toEqual([]);
    expect(requestsTo(cloud, 'POST', COMMENTS).map(({ status }) => status)).toEqual([500, 200]);
    const [made] = (await outcomes(page)) as Array<{ id: string; accountId: string; projectId: string }>;
    expect(made).toMatchObject({ accountId: PERSONAL_ACCOUNT, projectId: PERSONAL_PROJECT });
    const listed = await fetch(`${cloud.url}${PERSONAL}/shares`, {
      headers: { Authorization: `Bearer ${token().access_token}` },
    }).then((response) => response.json() as Promise<{ data: { items: Array<{ id: string }> } }>);
    // The run's outcome and the service's list name the same single share, so the retry did not
    // replace the share made before the comment failed.
    expect(listed.data.items.map(({ id }) => id)).toEqual([made?.id]);
  });

  it('gives nothing when the user cancels after a failure', async () => {
    const page = await openPage();
    client().cloud.control.addFault({
      pathPrefix: FOLDER_SHARES,
      method: 'POST',
      action: 'status',
      status: 500,
    });
    await share(
      page,
      'byQrCode',
      { kind: 'folder', folder: DOCS },
      { validity: 7, permission: 'view', comment: '' },
    );
    await answer(page, '文档', '取消');
    await expect.poll(() => outcomes(page)).toEqual([null]);
  });
});

describe('sending an existing share again', () => {
  it('sends the notices for that share and makes no share', async () => {
    const page = await openPage();
    const target = await notesTarget(page);
    // Makes the share to send again. A QR code run sends no notices, so the one notice found at
    // the end must come from the `resend` run.
    await share(page, 'byQrCode', target, { validity: 7, permission: 'view', comment: '' });
    await expect.poll(async () => (await outcomes(page)).length, { timeout: 20_000 }).toBe(1);
    const [made] = (await outcomes(page)) as Array<{ id: string }>;
    await share(page, 'resend', made, request([CONTACT_PHONE]));
    // Outcomes add up within a page: the first run left one entry, the re-send adds the second.
    await expect.poll(async () => (await outcomes(page)).length, { timeout: 20_000 }).toBe(2);
    const cloud = client().cloud;
    expect(requestsTo(cloud, 'POST', FILE_SHARES)).toHaveLength(1);
    expect(requestsTo(cloud, 'POST', SHARE_MESSAGES).map(({ path }) => path)).toEqual([
      `${BOX}/shares/${made?.id}/sendmsg`,
    ]);
  });
});
