/*
 * Checks EndpointConfig and the helpers around it, using a recording object in place of the main
 * process and a local cloud server for the case that performs a sign-in. mainProcess hands out a
 * source together with the log of its queries, so a test can compare both the built values and the
 * order of the questions. In the switch test the source replaces its configuration midway, which
 * shows which values follow and which stay. The other tables pin how custom-scheme links are
 * parsed and which of two spellings of a token field wins.
 */
import type { EffectiveStaticConfig, ModelFilesVersion } from '@qelt/qelt-types';
import { describe, expect, it } from 'vitest';
import { EndpointConfig, type EndpointConfigSource } from '../../services/endpoint-config.js';
import { FileSupportHelper } from '../../services/file-support-helper.js';
import { ServiceOptions } from '../../services/service-options.js';
import { accessTokenOf, bearerOf } from '../../services/token-getters.js';
import { CLIENT_ID, REDIRECT_URI, signIn, useLocalcloud, useSessionStorage } from './support.js';
import { captureLog } from '../support/log-capture.js';

useSessionStorage();
const cloud = useLocalcloud();

/**
 * The first test compares this object with toBe, so the source has to hand out this very instance
 * and not an equal copy.
 */
const VERSIONS: ModelFilesVersion = { myShare: '1.4', shareToMe: '1.4', fileInfo: '1.4', modelInfo: '1.4' };

/** A main process stand-in: answers the queries from `config` and logs what it was asked. */
function mainProcess(baseUrl: string, switchTo?: string) {
  // Filled in call order and shared with the caller by reference, so a test sees queries made
  // after mainProcess has returned.
  const asked: string[] = [];
  let config = {
    baseUrl,
    clientId: CLIENT_ID,
    redirectUri: REDIRECT_URI,
    customProtocol: 'qelt-model-viewer',
    middleServerPort: 7001,
    wvrServerPort: 6336,
  } as EffectiveStaticConfig;
  const source: EndpointConfigSource = {
    // The comma expression logs the query and then yields the value. It reads the variable at call
    // time, so a query after a successful switch gets the new base address.
    getStaticConfig: () => (asked.push('get-static-config'), config),
    getModelFilesCurrentVersion: () => (asked.push('get-model-files-current-version'), VERSIONS),
    // The address is logged before it is judged, so a refused switch also appears in the log.
    // Without switchTo no address matches and all switches are refused.
    changeServerAddress: async (address) => {
      asked.push(`change-server-address ${address}`);
      if (address !== switchTo) throw new Error('error');
      // A new object replaces the old one instead of being changed in place. A holder of the
      // earlier configuration therefore sees the new address only by asking again, which the
      // switch test relies on.
      config = { ...config, baseUrl: address };
    },
  };
  return { source, asked };
}

describe('EndpointConfig', () => {
  it('asks the main process for the configuration, then builds every host from its base address', () => {
    const { source, asked } = mainProcess('https://gw.example');
    const config = new EndpointConfig(source);
    // Checked before any host is read: construction alone makes these two queries, in this order.
    expect(asked).toEqual(['get-static-config', 'get-model-files-current-version']);
    expect(config.modelFilesCurrentVersion).toBe(VERSIONS);
    // Most services share the pattern base/bimserver/name/v3, but event is on v4, the viewer sits
    // under bimviewer on v5, and the routed address adds zuul before bimserver. The last two
    // ignore the base address and join loopback with the ports 7001 and 6336 of the static
    // configuration.
    expect({
      box: config.BOX_SERVICE_HOST,
      sfs: config.SFS_SERVICE_HOST,
      comment: config.COMMENT_SERVICE_HOST,
      translation: config.TRANSLATION_SERVICE_HOST,
      storage: config.STORAGE_SERVICE_HOST,
      user: config.USER_SERVICE_HOST,
      auth: config.AUTH_SERVICE_HOST,
      project: config.PROJECT_SERVICE_HOST,
      event: config.EVENT_SERVICE_HOST,
      viewer: config.WVR_HOST,
      routedSfs: config.BIMSERVER_SFS_t,
      middleServer: config.MIDDLE_SERVICE,
      viewerServer: config.WVR_SERVICE,
    }).toEqual({
      box: 'https://gw.example/bimserver/box/v3',
      sfs: 'https://gw.example/bimserver/sfs/v3',
      comment: 'https://gw.example/bimserver/comment/v3',
      translation: 'https://gw.example/bimserver/translation/v3',
      storage: 'https://gw.example/bimserver/storage/v3',
      user: 'https://gw.example/bimserver/user/v3',
      auth: 'https://gw.example/bimserver/auth/v3',
      project: 'https://gw.example/bimserver/project/v3',
      event: 'https://gw.example/bimserver/event/v4',
      viewer: 'https://gw.example/bimviewer/viewer/v5',
      routedSfs: 'https://gw.example/zuul/bimserver/sfs/v3',
      middleServer: 'http://127.0.0.1:7001',
      viewerServer: 'http://127.0.0.1:6336',
    });
  });

  it('gives a sign-in address that localcloud accepts and that yields a token', async () => {
    const config = new EndpointConfig(mainProcess(cloud().url).source);
    expect(config.passportUrl).toBe(
      `${cloud().url}/bimserver/auth/oauth/authorize?client_id=${CLIENT_ID}&detailed_user_info=true` +
        `&response_type=token&redirect_uri=${REDIRECT_URI}`,
    );
    // Comparing the text above proves only its form; this step sends the address to the running
    // server and reads the token from the fragment that comes back.
    const fragment = await signIn(config.passportUrl);
    expect(fragment).toMatchObject({ access_token: expect.stringMatching(/^ey/), token_type: 'bearer' });
  });

  it('re-reads only the static configuration after a switch; a refused switch changes nothing', async () => {
    const { source, asked } = mainProcess('https://old.example', 'https://new.example');
    const config = new EndpointConfig(source);
    // Capturing starts after construction, so the single line expected at the end stems from the
    // switches alone.
    const log = captureLog();
    await expect(config.updateServerAddress('https://unknown.example')).rejects.toBeDefined();
    expect(config.staticConfig.baseUrl).toBe('https://old.example');
    await config.updateServerAddress('https://new.example');
    expect(config.staticConfig.baseUrl).toBe('https://new.example');
    // Hosts and the sign-in address are built at construction and keep the old base address;
    // staticConfig is what follows the switch.
    expect(config.BOX_SERVICE_HOST).toBe('https://old.example/bimserver/box/v3');
    expect(config.passportUrl.startsWith('https://old.example/')).toBe(true);
    // The slice drops the two queries of the constructor. No get-static-config follows the refused
    // address, and the versions are not asked for again.
    expect(asked.slice(2)).toEqual([
      'change-server-address https://unknown.example',
      'change-server-address https://new.example',
      'get-static-config',
    ]);
    expect(log).toEqual([expect.stringMatching(/^info render- staticConfig .*new\.example/)]);
  });

  // A link yields all three ids or undefined, never a partial result. Encoded and plain parent
  // steps, a query inside an id and an id of 65 characters are each refused as a whole, while a
  // fourth path part is merely dropped.
  it.each([
    ['three ids', 'qelt-model-viewer://S/A/P', { sharedId: 'S', accountId: 'A', projectId: 'P' }],
    [
      'further parts ignored',
      'qelt-model-viewer://S/A/P/extra',
      { sharedId: 'S', accountId: 'A', projectId: 'P' },
    ],
    [
      'the piece up to a repeated scheme',
      'qelt-model-viewer://sh_1/acc-2/prj-3qelt-model-viewer://x',
      { sharedId: 'sh_1', accountId: 'acc-2', projectId: 'prj-3' },
    ],
    ['missing ids', 'qelt-model-viewer://S', undefined],
    ['the bare scheme', 'qelt-model-viewer:///', undefined],
    ['an encoded parent step', 'qelt-model-viewer://..%2F..%2Faccounts/A/P', undefined],
    ['a parent step', 'qelt-model-viewer://S/../P', undefined],
    ['a query in an id', 'qelt-model-viewer://S/A/P?x=1', undefined],
    ['an id longer than 64', `qelt-model-viewer://${'s'.repeat(65)}/A/P`, undefined],
    ['another scheme', 'https://S/A/P', undefined],
  ])('reads the share of a custom-scheme link: %s', (_case, link, expected) => {
    const helper = new FileSupportHelper(new EndpointConfig(mainProcess('https://gw.example').source));
    expect(helper.getShareArgsByPath(link)).toEqual(expected);
  });
});

describe('ServiceOptions.getToken', () => {
  it.each([
    ['accessToken before access_token', '{"access_token":"a","accessToken":"b"}', 'b'],
    ['access_token alone', '{"access_token":"a"}', 'a'],
    ['a malformed item', '{"access_token":', undefined],
    ['no item', undefined, undefined],
  ])('gives %s', (_case, stored, expected) => {
    // Storage turns values into text, so setting undefined would store the word "undefined"
    // instead of leaving the item absent.
    if (stored !== undefined) sessionStorage.setItem('userInfo', stored);
    expect(ServiceOptions.getToken()).toBe(expected);
  });
});

describe('the bearer header of a token record', () => {
  // The precedence is the reverse of getToken: with both fields present, access_token wins here
  // and accessToken wins there. A number such as 7 gives an empty header, not "Bearer 7".
  it.each([
    ['a user token', { access_token: 'a' }, 'Bearer a'],
    ['a share token', { accessToken: 'b' }, 'Bearer b'],
    ['access_token before accessToken', { access_token: 'a', accessToken: 'b' }, 'Bearer a'],
    ['a token that is no text', { access_token: 7 }, ''],
    ['no token', {}, ''],
  ])('of %s', (_case, record, expected) => {
    expect(bearerOf(accessTokenOf(record))).toBe(expected);
  });
});
