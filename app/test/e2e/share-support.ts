import { eventually, sendAs } from 'lumeva-localcloud/testing';
import type { Page } from 'playwright-core';
import type { LocalcloudFixture } from 'lumeva-localcloud/testing';
import type { AppWindow } from '../../desktop/runtime/api.js';

export const BOX = '/bimserver/box/v3';
export const PERSONAL_ACCOUNT = 'acc-demo-personal';
export const PERSONAL_PROJECT = 'prj-demo-personal';
export const PERSONAL = `${BOX}/accounts/${PERSONAL_ACCOUNT}/projects/${PERSONAL_PROJECT}`;
export const COMMENTS = `/bimserver/comment/v3/projects/${PERSONAL_PROJECT}/comments`;

/** What the share dialogs' probe page hands the test. */
export interface ShareDialogsProbe {
  requests: unknown[];
  closes(): number;
  tracked: Array<[string, unknown]>;
  outcomes: unknown[];
  ready(): boolean;
  show(view: Record<string, unknown> | undefined): void;
  setOnline(online: boolean): void;
  fileRecord(fileId: string): Promise<Record<string, unknown>>;
  share(how: string, subject: unknown, request: unknown): void;
  store: { getState(): { contact: unknown }; dispatch(action: unknown): unknown };
  pageContacts: {
    init(options: { accountId: string; projectId: string }, userName: string): void;
    hasCurrentProjectId(id: string): boolean;
    getMembersGroupMember(): Promise<unknown[]>;
    getMemberGroupRoot(): unknown[] | undefined;
  };
}

/** Loads the share dialogs' probe page in `window` and waits until the session has the personal space. */
export async function openShareProbe(
  load: (window: AppWindow, entry: string) => Promise<Page>,
  window: AppWindow,
): Promise<Page> {
  const page = await load(window, 'share-dialogs.html');
  await page.waitForFunction(
    () =>
      (window as unknown as { shareDialogsProbe?: ShareDialogsProbe }).shareDialogsProbe?.ready() === true,
    undefined,
    { polling: 50, timeout: 20_000 },
  );
  return page;
}

/** The requests localcloud saw with that method and path, oldest first. */
export function requestsTo(cloud: LocalcloudFixture, method: string, path: string | RegExp) {
  return cloud.control
    .requests()
    .filter(
      (entry) =>
        entry.method === method && (typeof path === 'string' ? entry.path === path : path.test(entry.path)),
    );
}

/** A view of a converted document as the viewing service lists it. */
export interface ViewItem {
  guid: string;
  name: string;
  role?: string;
  children?: ViewItem[];
}

/** The first 3D view of a converted version of the personal project, read with the user's `token`. */
export async function firstView(
  cloudUrl: string,
  token: string,
  fileId: string,
  version = 1,
): Promise<ViewItem> {
  const urn = `urn:vorlax.file:${PERSONAL_PROJECT}/${fileId}?version=${version}`;
  // A version read for viewing the first time is converted then; a loaded machine may answer late.
  const { root } = await eventually(
    async () => {
      const answer = await sendAs(
        cloudUrl,
        token,
        'GET',
        `/bimserver/viewing/v3/documents/${encodeURIComponent(urn)}/manifest`,
      );
      if (!answer.ok) throw new Error(`manifest of ${urn}: ${answer.status} ${await answer.text()}`);
      return (await answer.json()) as { root: ViewItem };
    },
    { timeout: 30_000 },
  );
  const find = (items: ViewItem[]): ViewItem | undefined => {
    for (const item of items) {
      if (item.role === '3d') return item;
      const found = find(item.children ?? []);
      if (found) return found;
    }
    return undefined;
  };
  const view = find([root]);
  if (!view) throw new Error(`no 3D view of ${urn}`);
  return view;
}
