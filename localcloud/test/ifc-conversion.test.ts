import * as WebIFC from 'web-ifc';
import { describe, expect, it } from 'vitest';
import type { PropertiesRecord } from '@qelt/viewer-engine/format';
import { convertIfc, ifcEngine } from '../src/conversion/ifc.js';
import { stepIdentities } from '../src/conversion/step-identity.js';
import type { SampleElement } from '../src/samples/ifc-sample.js';
import { smallSampleIfc, writeSampleIfc } from '../testing/index.js';

const encode = (text: string) => new TextEncoder().encode(text);

function column(name: string, x: number): SampleElement {
  return {
    ifcClass: 'IFCCOLUMN',
    name,
    x,
    y: 0,
    width: 0.4,
    depth: 0.4,
    height: 3,
    color: [0.5, 0.5, 0.5],
    properties: { Pset_ColumnCommon: { 编号: name } },
  };
}

/** Names whose STEP text needs quoting or escapes of every kind the sample writer makes. */
const NAMES = ["柱 'A'", 'back\\slash', '分号;与逗号,括号()', 'emoji 😀', '', '#12=IFCWALL(', 'plain'];

describe('the identity of IFC elements read from the file text', () => {
  it('gives every element the GlobalId and Name the IFC engine reads', async () => {
    const bytes = encode(
      writeSampleIfc('名称', [
        { name: '一层', elevation: 0, elements: NAMES.map((name, index) => column(name, index)) },
      ]),
    );
    const api = await ifcEngine();
    const model = api.OpenModel(bytes);
    try {
      const ids = api.GetLineIDsWithType(model, WebIFC.IFCCOLUMN);
      const wanted = new Set<number>();
      for (let index = 0; index < ids.size(); index += 1) wanted.add(ids.get(index));
      const read = stepIdentities(bytes, wanted);
      const text = (value: unknown) => String((value as { value?: unknown } | null)?.value ?? '');
      for (const line of api.GetRawLinesData(model, [...wanted])) {
        const identity = read.get(line.ID);
        if (identity)
          expect(identity).toEqual({ globalId: text(line.arguments[0]), name: text(line.arguments[2]) });
      }
      const names = [...read.values()].map(({ name }) => name);
      expect(names).toEqual(
        expect.arrayContaining(["柱 'A'", '分号;与逗号,括号()', '', '#12=IFCWALL(', 'plain']),
      );
    } finally {
      api.CloseModel(model);
    }
  });

  it.each([
    ['a comment anywhere', "#1=IFCWALL('g',$,'n',$);\n/* x */\n", []],
    ['an unset name', "#1=IFCWALL('g',$,$,$);\n", [[1, { globalId: 'g', name: '' }]]],
    ['a name that is not a string', "#1=IFCWALL('g',$,IFCLABEL('n'),$);\n", []],
    ['a line not asked for', "#2=IFCWALL('g',$,'n',$);\n", []],
    [
      'a reference to the line inside another',
      "#3=IFCX((#1));\n#1=IFCWALL('g',$,'n');\n",
      [[1, { globalId: 'g', name: 'n' }]],
    ],
    ['a cut file', "#1=IFCWALL('g,$,'n", []],
  ])('reads nothing it cannot read plainly: %s', (_case, text, expected) => {
    expect([...stepIdentities(encode(text), new Set([1]))]).toEqual(expected);
  });
});

describe('IFC conversion', () => {
  it('tells how long each of its steps took when asked', async () => {
    const times = new Map<string, number>();
    const converted = await convertIfc(encode(smallSampleIfc()), 'small.ifc', times);
    expect([...times.keys()]).toEqual(
      expect.arrayContaining(['open/parse', 'meshing and batching', 'properties', 'encoding']),
    );
    for (const ms of times.values()) expect(ms).toBeGreaterThanOrEqual(0);
    const model = converted.views.find((view) => view.kind === '3d');
    const elements = (model as { properties: PropertiesRecord }).properties.elements;
    expect(elements.map(({ name }) => name)).toContain('一层南墙');
  });
});
