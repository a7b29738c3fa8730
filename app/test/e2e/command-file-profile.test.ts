/*
 * Hands a running client an upload-files command file through a second launch and checks the
 * upload dialog that then opens in the main window of the first. The signed-in user's missing
 * phone number decides what the dialog offers. The files it writes lie under the client's
 * temporary root, so closing the client removes them too.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DEMO_USER as demo } from 'lumeva-localcloud/testing';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { secondLaunch, startSignedInClient, type ClientFixture } from './client-fixture.js';

let client: ClientFixture;
let page: Page;

// 赵工 signs in by e-mail and has no mobile number: the profile technical support needs is incomplete.
const withoutPhone = { userName: 'zhaogong@lumeva.local', password: demo.password };

beforeAll(async () => {
  ({ client, page } = await startSignedInClient(withoutPhone));
}, 120_000);

// A failed start leaves `client` undefined; the optional call keeps that failure from being
// followed by a second one here.
afterAll(() => client?.close());

describe('an upload-files command file for a user without a complete profile', () => {
  it('offers no technical support but the link that completes the profile', async () => {
    const local = join(client.root, '楼梯.dwg');
    await writeFile(local, '图');
    const path = join(client.root, 'upload.json');
    const parameters = { files: [{ resourcePath: local, targetPath: '' }] };
    // Source 1 may choose technical support when the profile is complete, as the demo user's is,
    // so the disabled choice below comes from the profile alone.
    await writeFile(path, JSON.stringify({ version: 1, from: 1, action: 'upload-files', parameters }));
    await secondLaunch(client, '-i', path);

    const dialog = page.locator('.upload_mode_dialog .ant-modal');
    await dialog.waitFor({ timeout: 20_000 });
    expect(await dialog.getByRole('radio', { name: '发送给QELT技术支持' }).isDisabled()).toBe(true);
    expect(await dialog.getByRole('radio', { name: '存储至文档' }).isChecked()).toBe(true);
    const hint = dialog.locator('.upload_mode_profile');
    expect(await hint.innerText()).toBe('您需要补全您的个人信息方便技术支持联系，点此补全信息');
    await hint.getByText('补全信息').click();
    await page.locator('.profile-validation-dialog .ant-modal').waitFor({ timeout: 20_000 });
  }, 60_000);
});
