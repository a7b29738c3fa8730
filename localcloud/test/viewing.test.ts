/*
 * Drives a running localcloud over HTTP: stores a file, posts a translation job for its version
 * URN, polls that job until it settles, then reads the manifest and the views, geometry,
 * properties and drawings it leads to. Most tests share one server that is reset after each of
 * them, and go through the helper object from `clientOf`, which binds a server to a bearer token.
 * The restart tests start servers of their own on a temporary data folder, close one and open the
 * next on the same folder. Expected names, counts and measures come from the sample generators, so
 * a change to a sample shows up here.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  decodeGeometry,
  type DrawingRecord,
  type ManifestRecord,
  type PropertiesRecord,
  type ViewItemRecord,
} from '@qelt/viewer-engine/format';
import {
  sampleDxf,
  sampleGlb,
  sampleGltf,
  sampleObj,
  samplePdf,
  extrudedSampleIfc,
  smallSampleIfc,
  eventually,
  startLocalcloudFixture,
  writeSampleIfc,
  type LocalcloudFixture,
} from '../testing/index.js';
import { accessToken, useLocalcloud } from './support.js';

/**
 * This is a getter, not the server: it throws until the hook has started one, so it is called
 * inside tests. The reset after each test drops files and jobs that a test added.
 */
const server = useLocalcloud();
const JOBS = '/bimserver/translation/v3/jobs';
const VIEWING = '/bimserver/viewing/v3';
/**
 * Spread into `addStoredFile` and used to build URNs, so stored files and the addresses asked for
 * them always name the same project.
 */
const PERSONAL = { accountId: 'acc-demo-personal', projectId: 'prj-demo-personal', parentId: '@root' };
const SPACE = `/bimserver/box/v3/accounts/${PERSONAL.accountId}/projects/${PERSONAL.projectId}`;

/**
 * `reason` is there for a failed job; a complete one has none, which the restart test checks as
 * `undefined`.
 */
interface Job {
  seed: string;
  state: string;
  reason?: string;
}

/** The demo user's calls to one server. */
function clientOf(cloud: LocalcloudFixture, token: string) {
  // An omitted or undefined bearer falls back to the user's token, so only an empty string leaves
  // the Authorization header out. The headers come after `...init` and replace any that the caller
  // passes there.
  const send = (path: string, init: RequestInit = {}, bearer: string | undefined = token) =>
    fetch(`${cloud.url}${path}`, {
      ...init,
      headers: {
        ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
        'Content-Type': 'application/json',
      },
    });
  // The URN holds `/`, `:` and `?`, so it has to be encoded to survive as one query value. The
  // status is not checked here.
  const job = async (urn: string): Promise<Job> =>
    ((await (await send(`${JOBS}?urn=${encodeURIComponent(urn)}`)).json()) as { data: Job }).data;
  return {
    send,
    /** Stores a file in the personal root and converts it; the URN of its version and its finished job. */
    async convert(
      name: string,
      contents: Buffer | string,
    ): Promise<{ urn: string; fileId: string; job: Job }> {
      // Puts the file in through the fixture's control, not through the HTTP upload calls, so
      // these tests depend on conversion only.
      const file = await cloud.control.addStoredFile({ ...PERSONAL, name, contents });
      // A newly stored file has just its first version, hence the fixed `version=1`.
      const urn = `urn:vorlax.file:${PERSONAL.projectId}/${file.id}?version=1`;
      const created = await send(JOBS, {
        method: 'POST',
        body: JSON.stringify({ seed: urn, job_type: 'x-wvr' }),
      });
      // The answer must come back before the conversion is done: a job that was converted within
      // the request would not read `queued`.
      expect(((await created.json()) as { data: Job }).data.state).toBe('queued');
      // Failure ends the wait as well, so tests of broken files can use `convert` too. Callers
      // that need success must check `job.state` themselves or let `manifest` fail on its status.
      await expect
        .poll(async () => (await job(urn)).state, { timeout: 20_000 })
        .toMatch(/^(complete|failed)$/);
      return { urn, fileId: file.id, job: await job(urn) };
    },
    // `??` keeps an empty string, which `send` then turns into a request without a token; `||`
    // would put the user's token back. The raw response is returned so that callers can expect
    // 401, 403 or 404.
    view: (urn: string, rest: string, bearer?: string) =>
      send(`${VIEWING}/documents/${encodeURIComponent(urn)}/${rest}`, {}, bearer ?? token),
    // Insists on 200, so it doubles as the check that a conversion succeeded. Tests that expect a
    // refusal use `view` with `'manifest'` instead.
    async manifest(urn: string): Promise<ManifestRecord> {
      const answer = await send(`${VIEWING}/documents/${encodeURIComponent(urn)}/manifest`);
      expect(answer.status).toBe(200);
      return (await answer.json()) as ManifestRecord;
    },
  };
}

type Client = ReturnType<typeof clientOf>;

async function client(): Promise<Client> {
  return clientOf(server(), await accessToken(server().url));
}

/**
 * Flattens the tree depth first, each item before its own children, and leaves out the root
 * itself. The first entry is therefore `root.children[0]`, which the tests that destructure the
 * result rely on.
 */
function views(root: ViewItemRecord): ViewItemRecord[] {
  return root.children.flatMap((child) => [child, ...views(child)]);
}

/**
 * Checks the status before parsing, so a refused request fails on its status and not on a missing
 * field later.
 */
async function json<T>(answer: Response): Promise<T> {
  expect(answer.status).toBe(200);
  return (await answer.json()) as T;
}

/**
 * Geometry is binary, so it is read as an array buffer and goes through the viewer engine's own
 * decoder, which ties the server's output to what the viewer reads.
 */
async function geometryOf(calls: Client, urn: string, guid: string) {
  const answer = await calls.view(urn, `views/${encodeURIComponent(guid)}/geometry`);
  expect(answer.status).toBe(200);
  return decodeGeometry(await answer.arrayBuffer());
}

describe('converting a file for viewing', () => {
  it('makes of an IFC model a 3D view with storeys, the elements’ properties and a linked plan per storey', async () => {
    const calls = await client();
    const { urn, job } = await calls.convert('办公楼.ifc', smallSampleIfc());
    expect(job.state).toBe('complete');
    const manifest = await calls.manifest(urn);
    expect(manifest).toMatchObject({ urn, name: '办公楼.ifc', root: { role: 'folder' } });
    const items = views(manifest.root);
    // Whole-model and storey views share the role `3d`; only a storey's view carries `elementIds`,
    // so its absence picks out the model.
    const model = items.find(({ role, elementIds }) => role === '3d' && elementIds === undefined)!;
    const storeys = items.filter(({ elementIds }) => elementIds !== undefined);
    const plans = items.filter(({ role }) => role === '2d');
    expect(storeys.map(({ name }) => name)).toEqual(['一层 三维', '二层 三维']);
    expect(plans.map(({ name }) => name)).toEqual(['一层 平面图', '二层 平面图']);
    // 6 and 5 elements make 11 in all, the number that the geometry's distinct ids and the plan
    // links below must reach as well.
    expect(storeys.map(({ elementIds }) => elementIds!.length)).toEqual([6, 5]);

    const geometry = await geometryOf(calls, urn, model.guid);
    // Bricks, concrete and steel: one batch each; Z is up, the second storey's walls reach 6.2 m.
    expect(geometry.batches).toHaveLength(3);
    expect(geometry.header.bounds.max[2]).toBeCloseTo(6.2, 3);
    // Ranges are reduced to distinct ids, so an element drawn in more than one range still counts
    // once.
    expect(new Set(geometry.header.ranges.map(({ dbId }) => dbId)).size).toBe(11);
    expect(geometry.header.grid.map(({ label }) => label)).toEqual(['一层', '二层']);
    // A storey's view shares the model's geometry and shows its own elements.
    expect((await geometryOf(calls, urn, storeys[0]!.guid)).header).toEqual(geometry.header);

    const properties = await json<PropertiesRecord>(
      await calls.view(urn, `views/${encodeURIComponent(model.guid)}/properties`),
    );
    const column = properties.elements.find(({ name }) => name === '钢柱 C1')!;
    const value = (displayName: string) =>
      column.properties.find((property) => property.displayName === displayName);
    // An IFC GlobalId is written in 22 characters, so the length is checked while the value is
    // left open.
    expect(value('Guid')).toMatchObject({
      displayCategory: '标识数据',
      displayValue: expect.stringMatching(/^.{22}$/),
    });
    expect(value('类型')?.displayValue).toBe('IfcColumn');
    expect(value('材料')).toEqual({
      displayName: '材料',
      displayValue: 'Q355',
      displayCategory: 'Pset_ColumnCommon',
    });
    expect(storeys[0]!.elementIds).toContain(column.dbId);

    const plan = await json<DrawingRecord>(
      await calls.view(urn, `views/${encodeURIComponent(plans[0]!.guid)}/drawing`),
    );
    // The link is the bridge between 3D and 2D: it leads from an element's `dbId` to a plan's guid
    // and, in that plan, to the entity whose handle is the element's Guid. All three records have
    // to agree for a selection to carry over.
    const link = properties.links.find(({ dbId }) => dbId === column.dbId)!;
    expect(link).toEqual({ dbId: column.dbId, drawing: plans[0]!.guid, entity: value('Guid')!.displayValue });
    const outline = plan.entities.find(({ handle }) => handle === link.entity)!;
    expect(outline).toMatchObject({ kind: 'polyline', layer: 'IfcColumn', closed: true });
    // The `kind` test narrows the entity union so that `points` can be read. Any other kind passes
    // `false` on, which is not close to 4.8 and fails.
    expect(outline.kind === 'polyline' && outline.points[0]![0]).toBeCloseTo(4.8, 3);
    expect(properties.links).toHaveLength(11);
  });

  it.each([
    ['示例.gltf', sampleGltf()],
    ['示例.glb', sampleGlb()],
    ['示例.obj', sampleObj()],
  ])('makes of %s one 3D view whose elements are its named parts', async (name, contents) => {
    const calls = await client();
    const { urn, job } = await calls.convert(name, contents);
    expect(job.state).toBe('complete');
    const [view, ...others] = views((await calls.manifest(urn)).root);
    // `others` is compared with an empty list, so an extra view fails the test as much as a wrong
    // role does.
    expect([view!.role, others]).toEqual(['3d', []]);
    const geometry = await geometryOf(calls, urn, view!.guid);
    // Y-up models stand upright in the Z-up view: the roof is 6.8 m above the ground.
    expect(geometry.header.bounds.max[2]).toBeCloseTo(6.8, 3);
    // Three parts of 36 indices make 108, or 36 triangles. Summing over the batches keeps the
    // check independent of how parts are grouped by material.
    expect(geometry.batches.reduce((sum, batch) => sum + batch.indices.length, 0)).toBe(3 * 36);
    const colours = geometry.header.materials.length;
    // The OBJ sample comes out with a single material, the two glTF forms with one for each of the
    // three parts.
    expect(colours).toBe(name.endsWith('.obj') ? 1 : 3);
    const properties = await json<PropertiesRecord>(await calls.view(urn, `views/${view!.guid}/properties`));
    expect(properties.elements.map(({ name: part }) => part)).toEqual(['底座', '塔楼', '屋顶']);
  });

  it('makes of a DXF drawing a 2D view per layout of its lines, arcs and texts in their colours', async () => {
    const calls = await client();
    const { urn } = await calls.convert('平面.dxf', sampleDxf());
    // The order matters: the model layout comes first, the paper layout second.
    const [model, paper, ...others] = views((await calls.manifest(urn)).root);
    expect(others).toEqual([]);
    expect(model).toMatchObject({
      role: '2d',
      name: '模型',
      thumbnail: expect.stringMatching(/^urn:vorlax\.object:/),
    });
    expect(paper).toMatchObject({ role: '2d', name: '布局1' });
    const drawing = await json<DrawingRecord>(await calls.view(urn, `views/${model!.guid}/drawing`));
    expect(drawing.layers).toEqual([
      { name: '墙体', color: '#ff0000', visible: true },
      { name: '标注', color: '#0000ff', visible: true },
    ]);
    // Kind and handle are joined into one string, so the comparison covers the order of the
    // entities as well.
    expect(drawing.entities.map(({ kind, handle }) => `${kind} ${handle}`)).toEqual([
      'polyline A1',
      'line A2',
      'arc A3',
      'arc A4',
      'text A5',
      'text A6',
    ]);
    // Angles are in radians: A3 runs from 0 to π, a half circle, and A4 from 0 to 2π, so a full
    // circle is also delivered as an arc.
    expect(drawing.entities[2]).toMatchObject({ startAngle: 0, endAngle: expect.closeTo(Math.PI, 6) });
    expect(drawing.entities[3]).toMatchObject({ startAngle: 0, endAngle: expect.closeTo(2 * Math.PI, 6) });
    expect(drawing.entities[4]).toMatchObject({ text: '一层平面图', color: '#0000ff' });
    expect(drawing.bounds.min).toEqual([0, 0]);
    // Only a lower limit, since the exact right edge may depend on how far the texts reach.
    expect(drawing.bounds.max[0]).toBeGreaterThanOrEqual(20);
    const layout = await json<DrawingRecord>(await calls.view(urn, `views/${paper!.guid}/drawing`));
    // B1 shows the blue of its layer 标注. B2 lies on 墙体, whose colour is `#ff0000`, yet comes out
    // as `#00ff00`: an entity's own colour wins over its layer's.
    expect(layout.entities.map(({ handle, layer, color }) => [handle, layer, color])).toEqual([
      ['B1', '标注', '#0000ff'],
      ['B2', '墙体', '#00ff00'],
    ]);
  });

  it('serves a PDF document view as the stored file, and shows another document by its name', async () => {
    const calls = await client();
    const { urn } = await calls.convert('目录.pdf', samplePdf());
    const [pdf] = views((await calls.manifest(urn)).root);
    expect(pdf).toMatchObject({ role: 'document', documentKind: 'pdf' });
    const served = await calls.view(urn, `views/${pdf!.guid}/document`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    // Compares against a second call of `samplePdf`, so that generator has to give the same bytes
    // every time.
    expect(Buffer.from(await served.arrayBuffer()).equals(samplePdf())).toBe(true);

    // The contents are no real DOCX, and the file still gets a manifest: such a document is listed
    // by name without its contents having to be readable.
    const other = await calls.convert('说明.docx', 'PK not really a document');
    const [named] = views((await calls.manifest(other.urn)).root);
    expect(named).toMatchObject({ role: 'document', documentKind: 'none', name: '说明.docx' });
    // With `documentKind` `none` there is nothing to display, so the view exists but its document
    // answers 404.
    expect((await calls.view(other.urn, `views/${named!.guid}/document`)).status).toBe(404);
  });

  it('hands out thumbnails as signed storage objects', async () => {
    const calls = await client();
    const { urn } = await calls.convert('缩略图.obj', sampleObj());
    const { root } = await calls.manifest(urn);
    const thumbnail = root.thumbnail!;
    // The file's own thumbnail is that of its first view.
    expect(thumbnail).toBe(root.children[0]!.thumbnail);
    const signed = (
      await json<{ data: Record<string, string> }>(
        await calls.send('/bimserver/storage/v3/signedObjects', {
          method: 'POST',
          body: JSON.stringify({ urns: [thumbnail], expire: 120 }),
        }),
      )
    ).data;
    // The first segment is the bucket and the rest the key, which may hold slashes itself:
    // `b/x/y.png` gives bucket `b` and key `x/y.png`.
    const [bucket, ...key] = thumbnail.slice('urn:vorlax.object:'.length).split('/');
    // The key is sent as base64url so that its slashes do not split the path. These addresses are
    // fetched without a bearer token; the signature alone opens them.
    const address = (signature: string) =>
      `${server().url}/bimserver/storage/v3/signedObjects/buckets/${bucket}/objects/${Buffer.from(key.join('/')).toString('base64url')}?signature=${signature}&objectKeyEncoding=base64`;
    const picture = await fetch(address(signed[thumbnail]!));
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    const bytes = Buffer.from(await picture.arrayBuffer());
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    // A PNG starts with 8 signature bytes, then the IHDR chunk's 4-byte length and 4-byte type, so
    // the width stands at offset 16 and the height at 20, both big-endian.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([240, 160]);
    // One character added to the signature is enough to be refused.
    expect((await fetch(address(`${signed[thumbnail]!}x`))).status).toBe(403);
  });
});

describe('the viewing API’s callers', () => {
  it('answers 401 without a token, 404 for an unknown version, file or view, and takes a share’s token', async () => {
    const calls = await client();
    const { urn, fileId } = await calls.convert('共享.obj', sampleObj());
    const [view] = views((await calls.manifest(urn)).root);
    const geometry = `views/${view!.guid}/geometry`;
    expect((await calls.view(urn, 'manifest', '')).status).toBe(401);
    expect((await calls.view(urn, 'manifest', 'not-a-token')).status).toBe(401);
    // Every request here carries a valid token, so a 404 speaks of the target alone. The last pair
    // names an existing 3D view but asks for a drawing, which it does not have. URN and path are
    // part of the comparison so that a failure names its case.
    for (const [unknown, path] of [
      [urn.replace('version=1', 'version=2'), 'manifest'],
      [urn.replace(fileId, 'fl-none'), 'manifest'],
      ['not an urn', 'manifest'],
      [urn, 'views/nothing/geometry'],
      [urn, `views/${view!.guid}/drawing`],
    ] as const)
      expect([unknown, path, (await calls.view(unknown, path)).status]).toEqual([unknown, path, 404]);

    const share = (
      await json<{ data: { id: string } }>(
        await calls.send(`${SPACE}/files/${fileId}/share`, {
          method: 'POST',
          body: JSON.stringify({ name: '共享.obj', type: 'public', privilege: 'view', expiration: 7 }),
        }),
      )
    ).data;
    const shareToken = (
      await json<{ data: { accessToken: string } }>(
        await calls.send(`${SPACE}/shares/${share.id}/token`, { method: 'POST' }, undefined),
      )
    ).data.accessToken;
    const shared = await calls.view(urn, geometry, shareToken);
    expect(shared.status).toBe(200);
    // A page on another origin can read the answer only if this header is present.
    expect(shared.headers.get('access-control-allow-origin')).not.toBeNull();
    // The share's token reads what it shares only.
    expect(
      (await calls.view('urn:vorlax.file:prj-demo-personal/fl-demo-0012?version=1', 'manifest', shareToken))
        .status,
    ).toBe(403);
  });

  it('converts the demo space’s samples on first view, their jobs complete from the start', async () => {
    const calls = await client();
    // No job is posted for this version: reading the manifest has to be enough.
    const manifest = await calls.manifest('urn:vorlax.file:prj-demo-personal/fl-demo-0012?version=1');
    expect(manifest.name).toBe('示例教学楼.ifc');
    expect(views(manifest.root).filter(({ role }) => role === '2d')).toHaveLength(2);
    for (const id of ['0013', '0014', '0015', '0016', '0017'])
      expect(
        (await calls.view(`urn:vorlax.file:prj-demo-personal/fl-demo-${id}?version=1`, 'manifest')).status,
      ).toBe(200);
    // A seeded job whose file this server cannot convert has no views.
    expect(
      (await calls.view('urn:vorlax.file:prj-demo-personal/fl-demo-0002?version=3', 'manifest')).status,
    ).toBe(404);
  });

  it('converts a sample afresh when it is asked for again after a reset that came while it converted', async () => {
    const calls = await client();
    const urn = 'urn:vorlax.file:prj-demo-personal/fl-demo-0012?version=1';
    // Built with the same encoding as in `view`, because it is matched literally against the paths
    // in the server's request log.
    const path = `${VIEWING}/documents/${encodeURIComponent(urn)}/manifest`;
    // Deliberately not awaited, so the reset below can arrive while this request is still open.
    const first = calls.view(urn, 'manifest');
    // The reset comes as soon as the first read has arrived, which is mostly while its conversion runs.
    await eventually(() =>
      expect(
        server()
          .control.requests()
          .some((entry) => entry.path === path),
      ).toBe(true),
    );
    server().control.reset();
    // The token from before the reset still has to work, and the sample must be converted again
    // and not be left waiting on the work that the reset cut off.
    expect((await calls.view(urn, 'manifest')).status).toBe(200);
    // Waits for the first request to settle so it does not run on into the next test. Its status
    // is not checked, as it may depend on when the reset struck.
    await first;
  });
});

describe('a long conversion', () => {
  it('leaves the server answering while it runs', async () => {
    const calls = await client();
    // `convert` would wait for the end of the job, and this test has to look at it midway, so the
    // steps are written out.
    const file = await server().control.addStoredFile({
      ...PERSONAL,
      name: '大模型.ifc',
      contents: extrudedSampleIfc(20_000),
    });
    const urn = `urn:vorlax.file:${PERSONAL.projectId}/${file.id}?version=1`;
    await calls.send(JOBS, { method: 'POST', body: JSON.stringify({ seed: urn, job_type: 'ifc-wvr' }) });
    const state = async () =>
      ((await (await calls.send(`${JOBS}?urn=${encodeURIComponent(urn)}`)).json()) as { data: Job }).data
        .state;
    await expect.poll(state).toBe('busy');
    // Answered while the model is still being converted: the conversion holds up no request.
    expect((await fetch(`${server().url}/bimserver/translation/v3/filetypes`)).status).toBe(200);
    // Seeing `busy` on both sides of the other request proves that it was answered during the
    // conversion. The model must stay large enough for that; a smaller one could finish in between
    // and fail here.
    expect(await state()).toBe('busy');
    // This wait can outlast the configured test timeout of 20 seconds, so the test sets its own of
    // 90.
    await expect.poll(state, { timeout: 60_000 }).toBe('complete');
    const { root } = await calls.manifest(urn);
    const properties = await json<PropertiesRecord>(
      await calls.view(urn, `views/${root.children[0]!.guid}/properties`),
    );
    expect(properties.elements).toHaveLength(20_000);
  }, 90_000);
});

describe('files that cannot be converted', () => {
  const noElements = writeSampleIfc('大', [{ name: '一层', elevation: 0, elements: [] }]);
  // Each entry holds the title for the test's name, the file name to store under and the contents.
  const cases: [string, string, Buffer | string][] = [
    ['a truncated IFC', '截断.ifc', smallSampleIfc().slice(0, 1500)],
    [
      'binary garbage named .ifc',
      '乱码.ifc',
      Buffer.from(Array.from({ length: 4096 }, (_, index) => (index * 7919) % 256)),
    ],
    ['an IFC without elements', '空模型.ifc', noElements],
    ['a DXF without entities', '空图.dxf', '0\nSECTION\n2\nENTITIES\n0\nENDSEC\n0\nEOF\n'],
    ['a PDF that is not one', '假.pdf', '%PDF-1.4\nthis is no document at all'],
    ['an empty file', '空.obj', ''],
    [
      'a glTF that points at other files',
      '外部.gltf',
      JSON.stringify({
        asset: { version: '2.0' },
        buffers: [{ uri: 'http://127.0.0.1:9/model.bin', byteLength: 36 }],
      }),
    ],
    [
      'a glTF that declares more vertices than it holds',
      '超量.gltf',
      (() => {
        // Only the declared count is raised, to 2,147,483,648; the buffer behind it stays as small
        // as before.
        const json = JSON.parse(sampleGltf().toString()) as { accessors: { count: number }[] };
        json.accessors[0]!.count = 2 ** 31;
        return Buffer.from(JSON.stringify(json));
      })(),
    ],
    ['an OBJ face of vertices it lacks', '缺点.obj', 'v 0 0 0\nf 1 2 3\n'],
    [
      'a glTF whose data-less accessor declares a huge count',
      '巨量.gltf',
      (() => {
        const json = JSON.parse(sampleGltf().toString()) as {
          accessors: { count: number; bufferView?: number }[];
        };
        // glTF lets an accessor without a buffer view stand for zeros, so no buffer length
        // contradicts the huge count. The converter has to refuse the count itself before it sets
        // memory aside for it.
        delete json.accessors[0]!.bufferView;
        json.accessors[0]!.count = 2 ** 31;
        return Buffer.from(JSON.stringify(json));
      })(),
    ],
  ];

  it.each(cases)(
    'fails the job of %s with a reason, and the server serves on',
    async (_case, name, contents) => {
      const calls = await client();
      const { urn, job } = await calls.convert(
        name.endsWith('.glb') ? name.replace('.glb', '.gltf') : name,
        contents,
      );
      // The reason must hold at least one Chinese character, so a bare English error text does not
      // pass.
      expect(job).toMatchObject({ state: 'failed', reason: expect.stringMatching(/[\u4e00-\u9fff]/) });
      // This is the general message, that conversion failed and the contents may be damaged. Each
      // case has to give a more specific reason.
      expect(job.reason).not.toBe('文件转换失败，内容可能已损坏');
      expect((await calls.view(urn, 'manifest')).status).toBe(404);
      expect((await fetch(`${server().url}/bimserver/translation/v3/filetypes`)).status).toBe(200);
      // The conversion thread is still there for the next file.
      expect((await calls.convert('之后.obj', sampleObj())).job.state).toBe('complete');
    },
  );
});

describe('converted outputs across a restart', () => {
  it('of the demo samples are made at the first start of a server of its own data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'localcloud-viewing-'));
    try {
      const cloud = await startLocalcloudFixture({ dataDir });
      try {
        // Outputs lie under project, file and version, here always version 1. The test looks at
        // the disk and sends no request, so that no view can set the conversion off.
        const made = (id: string) =>
          existsSync(join(dataDir, 'viewing', 'prj-demo-personal', `fl-demo-${id}`, '1', 'document.json'));
        await expect.poll(() => ['0012', '0013', '0014', '0015', '0016', '0017'].every(made)).toBe(true);
      } finally {
        // The server closes before the outer `finally` deletes the folder it works in. A folder
        // passed in as `dataDir` is left for the caller to remove.
        await cloud.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('converts anew a job that was converting when its server stopped', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'localcloud-viewing-'));
    try {
      const first = await startLocalcloudFixture({ dataDir });
      // The same token is used on the second server, so sign-ins have to outlast the restart too.
      const token = await accessToken(first.url);
      const file = await first.control.addStoredFile({
        ...PERSONAL,
        name: '中断.ifc',
        contents: extrudedSampleIfc(20_000),
      });
      const urn = `urn:vorlax.file:${PERSONAL.projectId}/${file.id}?version=1`;
      const stateOn = async (cloud: LocalcloudFixture) =>
        (
          (await (await clientOf(cloud, token).send(`${JOBS}?urn=${encodeURIComponent(urn)}`)).json()) as {
            data: Job;
          }
        ).data.state;
      await clientOf(first, token).send(JOBS, {
        method: 'POST',
        body: JSON.stringify({ seed: urn, job_type: 'ifc-wvr' }),
      });
      // Closing before the job is `busy` would test a queued job, not an interrupted one.
      await expect.poll(() => stateOn(first)).toBe('busy');
      await first.close();

      const second = await startLocalcloudFixture({ dataDir });
      try {
        // Nobody posts the job again; the second server must pick it up from the data folder. A
        // failure also ends the wait, so it is reported below with its reason and not as a
        // timeout.
        await expect.poll(() => stateOn(second), { timeout: 60_000 }).toMatch(/^(complete|failed)$/);
        const job = (await (
          await clientOf(second, token).send(`${JOBS}?urn=${encodeURIComponent(urn)}`)
        ).json()) as {
          data: Job;
        };
        expect([job.data.state, job.data.reason]).toEqual(['complete', undefined]);
        expect((await clientOf(second, token).view(urn, 'manifest')).status).toBe(200);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);

  it('are served again by the next server of the same data folder, and a reset removes them', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'localcloud-viewing-'));
    try {
      const first = await startLocalcloudFixture({ dataDir });
      const token = await accessToken(first.url);
      const { urn } = await clientOf(first, token).convert('留存.ifc', smallSampleIfc());
      const before = await clientOf(first, token).manifest(urn);
      const model = views(before.root)[0]!;
      // Taken before the close, since the comparison below is byte for byte between the two
      // servers.
      const bytes = await (
        await clientOf(first, token).view(urn, `views/${model.guid}/geometry`)
      ).arrayBuffer();
      await first.close();

      const second = await startLocalcloudFixture({ dataDir });
      try {
        const calls = clientOf(second, token);
        expect(await calls.manifest(urn)).toEqual(before);
        const again = await (await calls.view(urn, `views/${model.guid}/geometry`)).arrayBuffer();
        expect(Buffer.from(again).equals(Buffer.from(bytes))).toBe(true);
        second.control.reset();
        // Unlike a demo sample, which is served again after a reset, this file was added by the
        // test and is gone with its outputs.
        expect((await calls.view(urn, 'manifest')).status).toBe(404);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
