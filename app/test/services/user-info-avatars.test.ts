import type { EffectiveStaticConfig, ModelFilesVersion } from '@qelt/qelt-types';
import { DEMO_USER } from 'lumeva-localcloud/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { AvatarService, DEFAULT_AVATAR_PICTURE } from '../../services/avatar-service.js';
import { UserStateFactory } from '../../services/factories/user-state-factory.js';
import { BucketObjectService } from '../../services/bucket-object-service.js';
import { EndpointConfig } from '../../services/endpoint-config.js';
import { ServiceRegistry } from '../../services/service-registry.js';
import { EventBus } from '../../shell/event-bus.js';
import type { SharedMap } from '../../services/shared-account-maps.js';
import { UserInfoCache } from '../../services/user-info-cache.js';
import { UserProfileService } from '../../services/user-profile-service.js';
import { CLIENT_ID, REDIRECT_URI, signIn, useLocalcloud, useSessionStorage } from './support.js';

/** The page's bus, as page start-up builds one. */
const bus = new EventBus();

useSessionStorage();
const cloud = useLocalcloud();

const AVATARS = 'vorlax_static_user_avatar';
const DEMO_AVATAR = `urn:vorlax.object:${AVATARS}/${DEMO_USER.userName}`;
const MISSING_AVATAR = `urn:vorlax.object:${AVATARS}/no-such-user`;

/**
 * The main process's map as the synchronous channels give it: each read is a copy of the whole map, and
 * only a write changes what is held.
 */
function mainProcessMap(): SharedMap & { held: Map<string, unknown> } {
  const held = new Map<string, unknown>();
  return {
    held,
    read: () => structuredClone(Object.fromEntries(held)),
    write: (key, val) => void held.set(key, structuredClone(val)),
  };
}

function pageEndpoints(): EndpointConfig {
  const config = {
    baseUrl: cloud().url,
    clientId: CLIENT_ID,
    redirectUri: REDIRECT_URI,
  } as EffectiveStaticConfig;
  return new EndpointConfig({
    getStaticConfig: () => config,
    getModelFilesCurrentVersion: () => ({}) as ModelFilesVersion,
    changeServerAddress: () => Promise.reject(new Error('error')),
  });
}

/** One window's services, over its own registry and the maps that every window shares. */
function openWindow(userMap: SharedMap, avatarMap: SharedMap) {
  const endpoints = pageEndpoints();
  const registry = ServiceRegistry.build(endpoints, bus);
  return {
    users: new UserInfoCache({ userNetMethod: registry.userNetMethod, userMap }),
    avatars: new AvatarService({
      bucketObjectService: new BucketObjectService({ storageNetMethod: registry.storageNetMethod }),
      storageNetMethod: registry.storageNetMethod,
      endpoints,
      avatarMap,
    }),
    profile: new UserProfileService({ ...registry, userMap }),
  };
}

/** The requests localcloud has logged whose path ends with `tail`, by method. */
function sent(method: string, tail: string): number {
  return cloud()
    .control.requests()
    .filter((entry) => entry.method === method && entry.path.endsWith(tail)).length;
}

let userMap: ReturnType<typeof mainProcessMap>;
let avatarMap: ReturnType<typeof mainProcessMap>;

beforeEach(async () => {
  userMap = mainProcessMap();
  avatarMap = mainProcessMap();
  sessionStorage.setItem('userInfo', JSON.stringify(await signIn(pageEndpoints().passportUrl)));
});

describe('user records shared by the windows', () => {
  it('reads a user once for every window', async () => {
    const [first, second] = [openWindow(userMap, avatarMap), openWindow(userMap, avatarMap)];
    const signedIn = await first.users.getSignUser();
    const again = await first.users.getSignUser();
    const elsewhere = await second.users.getUserInfo({ username: DEMO_USER.userName });
    expect(signedIn.username).toBe(DEMO_USER.userName);
    expect([again, elsewhere]).toEqual([signedIn, signedIn]);
    expect(sent('GET', `/users/${DEMO_USER.userName}`)).toBe(1);
  });

  it('writes a saved record through, so other windows show it without asking again', async () => {
    const [first, second] = [openWindow(userMap, avatarMap), openWindow(userMap, avatarMap)];
    await first.users.getSignUser();
    await second.profile.updateUserInfo({ username: DEMO_USER.userName, data: { company: '新公司' } });
    expect(await first.users.getSignUser()).toMatchObject({
      username: DEMO_USER.userName,
      company: '新公司',
    });
    expect(sent('GET', `/users/${DEMO_USER.userName}`)).toBe(1);
  });

  it('logs and passes on an unreadable token', async () => {
    sessionStorage.setItem('userInfo', '{"access_token":"not-a-token"}');
    await expect(openWindow(userMap, avatarMap).users.getSignUser()).rejects.toThrow('names no user');
    expect(userMap.held.size).toBe(0);
  });
});

describe('avatars', () => {
  it.each([
    ['an empty link', '', DEFAULT_AVATAR_PICTURE],
    [
      "the default user record's link",
      UserStateFactory.createDefaultUser().avatarLink,
      DEFAULT_AVATAR_PICTURE,
    ],
    ['an address', 'https://pictures.example/a.png', 'https://pictures.example/a.png'],
    ['neither address nor URN', 'ftp://pictures.example/a.png', DEFAULT_AVATAR_PICTURE],
    ['a URN of something else', 'urn:vorlax.file:prj/fl', DEFAULT_AVATAR_PICTURE],
  ])('gives %s without asking the server', async (_, link, picture) => {
    expect(await openWindow(userMap, avatarMap).avatars.getUserAvatar(link)).toBe(picture);
    expect(
      cloud()
        .control.requests()
        .filter((entry) => entry.path.includes('/objects/')),
    ).toEqual([]);
  });

  it('reads a stored picture once for every window', async () => {
    const [first, second] = [openWindow(userMap, avatarMap), openWindow(userMap, avatarMap)];
    const picture = await first.avatars.getUserAvatar(DEMO_AVATAR);
    expect(picture).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(await second.avatars.getUserAvatar(DEMO_AVATAR)).toBe(picture);
    expect(sent('GET', `/objects/${DEMO_USER.userName}`)).toBe(1);
  });

  it('remembers the default picture of an object the server does not have', async () => {
    const [first, second] = [openWindow(userMap, avatarMap), openWindow(userMap, avatarMap)];
    expect(await first.avatars.getUserAvatar(MISSING_AVATAR)).toBe(DEFAULT_AVATAR_PICTURE);
    expect(await second.avatars.getUserAvatar(MISSING_AVATAR)).toBe(DEFAULT_AVATAR_PICTURE);
    expect(sent('GET', '/objects/no-such-user')).toBe(1);
    expect(avatarMap.held.get('no-such-user')).toBe(DEFAULT_AVATAR_PICTURE);
  });

  it('does not remember the default picture when the server could not be reached', async () => {
    const { avatars } = openWindow(userMap, avatarMap);
    cloud().control.addFault({
      pathPrefix: `/bimserver/storage/v3/buckets/${AVATARS}/objects/`,
      action: 'drop',
    });
    expect(await avatars.getUserAvatar(DEMO_AVATAR)).toBe(DEFAULT_AVATAR_PICTURE);
    expect(avatarMap.held.has(DEMO_USER.userName)).toBe(false);
    expect(await avatars.getUserAvatar(DEMO_AVATAR)).toMatch(/^data:image\/svg\+xml;base64,/);
  });

  it('signs a thumbnail URN for reading and builds its address on the storage host', async () => {
    const { avatars } = openWindow(userMap, avatarMap);
    const signatures = await avatars.getThumbnailSignature(DEMO_AVATAR);
    const address = avatars.decodeThumbnailUrn(DEMO_AVATAR, signatures[DEMO_AVATAR]);
    expect(
      address.startsWith(`${cloud().url}/bimserver/storage/v3/signedObjects/buckets/${AVATARS}/objects/`),
    ).toBe(true);
    expect(cloud().control.requests().at(-1)?.body).toEqual({
      urns: [DEMO_AVATAR],
      expire: 120,
      clientId: CLIENT_ID,
    });
  });
});

describe('the user profile', () => {
  it('reads avatars afresh, falling back to the default picture', async () => {
    const { profile } = openWindow(userMap, avatarMap);
    const pictures = [
      await profile.getUserAvatarByUrn(''),
      await profile.getUserAvatarByUrn('https://pictures.example/a.png'),
      await profile.getUserAvatarByUrn(MISSING_AVATAR),
      await profile.getUserAvatarByUrn(DEMO_AVATAR),
      await profile.getUserAvatarByUrn(DEMO_AVATAR),
    ];
    expect(pictures.slice(0, 3)).toEqual([
      DEFAULT_AVATAR_PICTURE,
      'https://pictures.example/a.png',
      DEFAULT_AVATAR_PICTURE,
    ]);
    expect(pictures[3]).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(sent('GET', `/objects/${DEMO_USER.userName}`)).toBe(2);
    expect(avatarMap.held.size).toBe(0);
  });

  it('gives the social bindings, whether a user exists and a user record', async () => {
    const { profile } = openWindow(userMap, avatarMap);
    expect(await profile.getUserSocialInfo()).toEqual([]);
    expect([
      await profile.hasUser({ userId: DEMO_USER.userName }),
      await profile.hasUser({ userId: 'nobody' }),
    ]).toEqual([true, false]);
    expect(await profile.getUser({ username: DEMO_USER.userName })).toMatchObject({
      username: DEMO_USER.userName,
    });
    await expect(profile.getUser({ username: 'nobody' })).rejects.toMatchObject({
      response: { status: 404 },
    });
  });
});

describe('stored objects', () => {
  it('gives content that is not text as the empty text', async () => {
    const objects = new BucketObjectService({
      storageNetMethod: { getBucketObjectdata: () => Promise.resolve({ data: new ArrayBuffer(4) }) },
    });
    expect(await objects.getStorage(AVATARS, DEMO_USER.userName)).toEqual({
      status: 'success',
      imageData: '',
    });
  });
});
