import { FileUploadEnum } from '@qelt/qelt-types';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TokenInfo } from '../../services/token-getters.js';
import {
  ServiceEndpointBuilder,
  UploadServiceOptions,
} from '../../services/uploader/upload-service-options.js';
import { UploaderFileNetMethods, UploaderNetMethods } from '../../services/uploader/uploader-net-methods.js';
import { passportAddress, signIn, startRecorder, useLocalcloud } from './support.js';

const cloud = useLocalcloud();
const personal = { accountId: 'acc-demo-personal', projectId: 'prj-demo-personal' };
const SEED_FILE = 'fl-demo-0001';
const SEED_MD5 = '7c7d2e5b6b6a0c7a9b1c2d3e4f5a6b7c';

let token: TokenInfo;
const getToken = () => token;
beforeEach(async () => {
  const passport = passportAddress(cloud().url);
  token = await signIn(passport);
  cloud().control.reset();
});

describe('the request pieces of the upload engine', () => {
  it.each([
    ['createBoxService', ServiceEndpointBuilder.createBoxService, 'http://h:1/bimserver/box/v3'],
    ['createSFSService', ServiceEndpointBuilder.createSFSService, 'http://h:1/bimserver/sfs/v3'],
    ['createSFSService_T', ServiceEndpointBuilder.createSFSService_T, 'http://h:1/zuul/bimserver/sfs/v3'],
  ])('%s adds its service path to the base address', (_name, build, host) => {
    expect(build('http://h:1')).toBe(host);
  });

  it('keeps the token getter, host and credentials flag, waits 60 s and asks for no whole failures', () => {
    expect({ ...new UploadServiceOptions(getToken, 'http://h:1', false) }).toEqual({
      info: getToken,
      serviceEndpoint: 'http://h:1',
      withCredentials: false,
      requestTimeout: 60000,
    });
    const options = new UploadServiceOptions(getToken, 'http://h:1');
    expect(options.withCredentials).toBeUndefined();
    expect('isResponseDetail' in options).toBe(false);
  });
});

describe('UploaderFileNetMethods', () => {
  it('probes for stored content and searches on the box host with the token of the getter', async () => {
    const files = new UploaderFileNetMethods(getToken, cloud().url);
    const stored = cloud().control.storeObject('已存内容');
    await expect(files.detectFileExists({ data: { md5: stored } })).resolves.toMatchObject({
      data: { status: 'UPLOAD_FAST' },
    });
    await expect(
      files.searchDoc({ projectId: personal.projectId, folderId: '@root', data: { searchParam: '办公' } }),
    ).resolves.toMatchObject({ files: [{ id: SEED_FILE }], folders: [] });
    expect(
      cloud()
        .control.requests()
        .map(({ method, path, token: kind }) => [method, path, kind]),
    ).toEqual([
      ['POST', '/bimserver/box/v3/file/detectFileExists', 'user'],
      ['GET', `/bimserver/box/v3/projects/${personal.projectId}/folders/@root/entries/search`, 'user'],
    ]);
  });

  it('rejects with the server response itself, not the HTTP client failure', async () => {
    token = {};
    const failure = await new UploaderFileNetMethods(getToken, cloud().url)
      .detectFileExists({ data: { md5: SEED_MD5 } })
      .catch((reason: unknown) => reason);
    expect(failure).toMatchObject({ status: 401, data: expect.anything() });
    expect(failure).not.toHaveProperty('isAxiosError');
  });
});

describe('UploaderNetMethods', () => {
  it('resolves the data of a signed upload address', async () => {
    const uploader = new UploaderNetMethods(getToken, cloud().url);
    const address = await uploader.getUploadUrl({
      type: FileUploadEnum.URL_POST_FILE,
      projectId: personal.projectId,
      folderId: '@root',
      expire: 600,
    });
    expect(address).toEqual({
      uploadUrl: expect.stringContaining('signature='),
      signature: expect.any(String),
    });
  });

  it('sends each call to the host that serves it', async () => {
    const recorder = await startRecorder();
    try {
      const uploader = new UploaderNetMethods(() => ({ access_token: 'tok' }), recorder.url);
      const { projectId } = personal;
      await uploader.initMultipart({ projectId });
      await uploader.uploadMultipart({ projectId, data: 'part', params: { uploadId: 'u1', partNumber: 1 } });
      await uploader.completeMultipart({
        projectId,
        data: { md5: SEED_MD5, partETags: [{ partETag: 'e1', partNumber: 1 }], uploadId: 'u1' },
        requestTimeout: 30,
      });
      await uploader.uploadFilePut({ data: { action: `${recorder.url}/signed?sig=1` }, file: 'bytes' });
      expect(recorder.requests.map(({ method, path }) => [method, path])).toEqual([
        ['POST', `/bimserver/sfs/v3/projects/${projectId}/file/multipart/init`],
        [
          'POST',
          `/zuul/bimserver/sfs/v3/projects/${projectId}/file/multipart/upload?uploadId=u1&partNumber=1`,
        ],
        ['POST', `/bimserver/sfs/v3/projects/${projectId}/file/multipart/complete`],
        ['PUT', '/signed?sig=1'],
      ]);
    } finally {
      await recorder.close();
    }
  });
});
