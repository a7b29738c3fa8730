/*
 * Checks that the built-in tables agree with themselves and that `buildStaticConfig` derives the
 * update feed and the supported file types from them. The tables are loaded once and shared by all
 * tests, so a test that needs other values makes a copy.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO_CREDENTIALS } from 'lumeva-localcloud/testing';
import { buildStaticConfig } from '../../../../desktop/main/config/static-config.js';
import { loadTables } from '../../../../desktop/main/config/tables.js';

const tables = loadTables();
/**
 * Extensions whose converter id departs from the rule of lower-cased extension plus `-wvr`. By the
 * rule `CATPart` gives `catpart-wvr`, while `dwfx` shares the converter of `dwf`.
 */
const CONVERTER_EXCEPTIONS: Record<string, string> = {
  dwfx: 'dwf-wvr',
  htm: 'html-wvr',
  t: 'qeltt-wvr',
  qbims: 'qbims-qmodel',
};

/** The extensions of the converter table, in its order and in lower case ("CATPart" becomes "catpart"). */
// prettier-ignore
const CONVERTED_TYPES = [
  'rvt', 'rfa', 'rte', 'nwd', 'nwc', 'qmodel', 'dwg', 'dxf', 'imodel', 'dgn', 'xdb', 'xdbd', 'dwf', 'dwfx',
  'skp', 'ifc', 'obj', 'dae', '3ds', 'fbx', 'step', 'stl', 'ipt', 'sldprt', 'catpart', 'rvm', '3dm', 'prj',
  'dri', 'igs', 'iges', 'jt', 'rcs', 'rcp', 'sat', 'wrl', 'wrz', 'gltf', 'xgl', 'ms3d', 'x3d', 'doc', 'docx',
  'xls', 'xlsx', 'csv', 'ppt', 'pptx', 'pdf', 'pdf-vds', 'mpp', 'mpt', 'vsd', 'xml', 'htm', 'html', 'txt',
  'xps', 'oxps', 'jpg', 'jpeg', 'bmp', 'png', 'gif', 'tiff', 't', 'bims', 'wvm', 'wvmx', 'qbims',
];

describe('built-in tables', () => {
  it('give every extension its converter by the rule and its four exceptions', () => {
    const entries = Object.entries(tables.converters.converters);
    // A new converter has to raise this count and join `CONVERTED_TYPES`, in the table's order.
    expect(entries).toHaveLength(70);
    for (const [extension, id] of entries) {
      expect(id).toBe(CONVERTER_EXCEPTIONS[extension] ?? `${extension.toLowerCase()}-wvr`);
    }
  });

  it('key every environment entry by its own gateway address', () => {
    for (const [address, entry] of Object.entries(tables.environment)) {
      expect(entry.baseUrl).toBe(address);
      // Saved addresses are matched by exact text, so a slash at the end would make an entry
      // unreachable for the usual spelling.
      expect(address).not.toMatch(/\/$/);
    }
  });

  it('sign in at the loopback servers with the local server client id', () => {
    const loopback = Object.values(tables.environment).filter((entry) =>
      entry.baseUrl.startsWith('http://127.0.0.1:'),
    );
    expect(loopback.map((entry) => entry.VorlaxUrl)).toEqual(
      loopback.map((entry) => `${entry.baseUrl}/vorlax/p`),
    );
    // The set folds equal ids into one. It also fails when there is no loopback entry at all, as
    // an empty set differs from a set of one.
    expect(new Set(loopback.map((entry) => entry.clientId))).toEqual(new Set([DEMO_CREDENTIALS.clientId]));
  });

  it('differ between the static configuration and its development variant in the feed alone', () => {
    const { updateUrl, ...rest } = tables.staticConfig;
    const { updateUrl: devUpdateUrl, ...devRest } = tables.staticConfigDev;
    expect(devRest).toEqual(rest);
    // The end anchor keeps the two feeds apart: the `-dev` path does not match here.
    expect(new URL(updateUrl).pathname).toMatch(/\/qelt-model-viewer-desk\/?$/);
    expect(new URL(devUpdateUrl).pathname).toMatch(/\/qelt-model-viewer-desk-dev\/?$/);
  });
});

describe('buildStaticConfig', () => {
  it.each([
    [undefined, tables.staticConfig.updateUrl],
    ['production', tables.staticConfig.updateUrl],
    ['development', tables.staticConfigDev.updateUrl],
  ])(
    'with CONFIG_ENV %s takes the feed %s and lists the converter extensions in lower case',
    (configEnv, feed) => {
      // The variable must be set before the call, which gets no environment argument, and is
      // restored before the assertions so that a failing one leaves nothing behind.
      vi.stubEnv('CONFIG_ENV', configEnv);
      const config = buildStaticConfig(tables);
      vi.unstubAllEnvs();
      expect(config.updateUrl).toBe(feed);
      expect(config.supportType).toEqual(CONVERTED_TYPES);
    },
  );

  it('puts its own supported types first and repeats none', () => {
    // Spreads into new objects, leaving the shared tables untouched. `rvt` is also a converter
    // extension and is listed once, so the total is 70 + 2 - 1 = 71, and `rfa` comes third.
    const own = { ...tables, staticConfig: { ...tables.staticConfig, supportType: ['abc', 'rvt'] } };
    const supportType = buildStaticConfig(own, undefined).supportType;
    expect(supportType.slice(0, 3)).toEqual(['abc', 'rvt', 'rfa']);
    expect(supportType).toHaveLength(71);
  });
});
