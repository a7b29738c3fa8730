/*
 * Tests IFC conversion at three depths: element identities scanned from the STEP text, whole
 * conversions into views and a properties file, and the property reader fed in batches. Models are
 * written as text by the sample writer, encoded to bytes and read back by the web-ifc engine.
 * Tests that open a model themselves close it in a finally block. A conversion hands over its
 * properties as a promise, which has to be awaited before decoding.
 */
import * as WebIFC from 'web-ifc';
import { describe, expect, it } from 'vitest';
import type { DrawingRecord, PropertiesRecord } from '@qelt/viewer-engine/format';
import { convertIfc } from '../src/conversion/ifc.js';
import { PropertyReading } from '../src/conversion/ifc-properties.js';
import { ifcEngine } from '../src/conversion/ifc-engine.js';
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
      // The engine returns a vector with size() and get() instead of an array, so the ids are
      // copied one by one into the set that the scan takes.
      const wanted = new Set<number>();
      for (let index = 0; index < ids.size(); index += 1) wanted.add(ids.get(index));
      const read = stepIdentities(bytes, wanted);
      // An argument comes as an object holding `value`, or as null when unset; both are brought to
      // plain text, with an unset one as an empty string.
      const text = (value: unknown) => String((value as { value?: unknown } | null)?.value ?? '');
      for (const line of api.GetRawLinesData(model, [...wanted])) {
        const identity = read.get(line.ID);
        // Arguments 0 and 2 of an element line are its GlobalId and Name. An element the scan left
        // out is passed over here, but whatever it did read must agree with the engine.
        if (identity)
          expect(identity).toEqual({ globalId: text(line.arguments[0]), name: text(line.arguments[2]) });
      }
      const names = [...read.values()].map(({ name }) => name);
      // Keeps the loop above from passing on an empty result: these five of the seven names have
      // to be read.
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
    const model = converted.views.find((view) => view.kind === '3d')!;
    // The properties are read on a thread of their own, whose steps are told once its files are done.
    const properties = await (model as { properties: Promise<Uint8Array> }).properties;
    expect([...times.keys()]).toEqual(
      expect.arrayContaining([
        'open/parse',
        'meshing and batching',
        'encoding',
        'properties thread: element records',
      ]),
    );
    for (const ms of times.values()) expect(ms).toBeGreaterThanOrEqual(0);
    const { elements } = JSON.parse(new TextDecoder().decode(properties)) as PropertiesRecord;
    expect(elements.map(({ name }) => name)).toContain('一层南墙');
  });

  /** The names of the elements a conversion's properties file holds. */
  async function elementNames(bytes: Uint8Array, name: string): Promise<string[]> {
    const model = (await convertIfc(bytes, name)).views.find((view) => view.kind === '3d')!;
    const properties = await (model as { properties: Promise<Uint8Array> }).properties;
    return (JSON.parse(new TextDecoder().decode(properties)) as PropertiesRecord).elements.map(
      ({ name: shown }) => shown,
    );
  }

  it('reads the properties of models converted at once each for its own model', async () => {
    // The three models differ only in their prefix, so a record read from the wrong model shows up
    // as a name with another prefix.
    const models = ['甲', '乙', '丙'].map((prefix) =>
      encode(
        writeSampleIfc(prefix, [
          { name: '一层', elevation: 0, elements: [1, 2, 3].map((n) => column(`${prefix}${n}`, n)) },
        ]),
      ),
    );
    // All three conversions are started before any is awaited, and Promise.all keeps the input
    // order, so the result can be compared by position.
    const names = await Promise.all(models.map((bytes, index) => elementNames(bytes, `${index}.ifc`)));
    expect(names).toEqual([
      ['甲1', '甲2', '甲3'],
      ['乙1', '乙2', '乙3'],
      ['丙1', '丙2', '丙3'],
    ]);
  });

  it('refuses a model without geometry and still reads the next one', async () => {
    const empty = encode(writeSampleIfc('空', [{ name: '一层', elevation: 0, elements: [] }]));
    await expect(convertIfc(empty, 'empty.ifc')).rejects.toThrow('IFC 文件中没有可显示的构件');
    // A good conversion straight after the refusal shows that the failed one left nothing behind
    // that spoils the next.
    expect(await elementNames(encode(smallSampleIfc()), 'small.ifc')).toContain('一层南墙');
  });
});

describe('reading the properties of a model while it is meshed', () => {
  const decode = (bytes: Uint8Array) => JSON.parse(new TextDecoder().decode(bytes)) as unknown;

  /** Reads the small sample, naming its elements in batches of `size`, each with a unit footprint at x = its order. */
  async function read(size: number, grown?: number) {
    const bytes = encode(smallSampleIfc());
    const api = await ifcEngine();
    const model = api.OpenModel(bytes);
    try {
      const reading = new PropertyReading(api, model, bytes);
      const ids = reading.storeys.flatMap(({ elements }) => elements);
      // Four numbers per element, as min x, min y, max x, max y: the element at order 2 gets [2,
      // 0, 3, 1].
      const footprints = Float64Array.from(ids.flatMap((_id, at) => [at, 0, at + 1, 1]));
      const colors = new Float64Array(ids.length * 3).fill(0.5);
      // The three arrays are cut in step, with 1, 4 and 3 numbers per element. With a size of 2,
      // the second batch takes ids 2 and 3, footprint numbers 8 to 15 and colour numbers 6 to 11.
      // A last batch that runs past the end is simply shorter.
      for (let from = 0; from < ids.length; from += size)
        reading.add({
          ids: Uint32Array.from(ids.slice(from, from + size)),
          footprints: footprints.slice(from * 4, (from + size) * 4),
          colors: colors.slice(from * 3, (from + size) * 3),
        });
      // A later mesh of an element grows its footprint after it was named.
      if (grown !== undefined) footprints[grown * 4 + 3] = 5;
      // finish gets the footprints of all elements, including a grown one. The batches were copies
      // made by slice, so the value changed since then reaches the reader only here. The call
      // completes before the finally block closes the model it reads from.
      return { ids, done: reading.finish(footprints) };
    } finally {
      api.CloseModel(model);
    }
  }

  it.each([1, 2, 3, 100])('makes the same files whatever the batches, here of %i', async (size) => {
    // The encoded bytes are compared, so even a different order of records would fail. The row of
    // 100 repeats this reference run and so checks that two runs agree.
    const whole = await read(100);
    const batched = await read(size);
    expect(Buffer.from(batched.done.properties)).toEqual(Buffer.from(whole.done.properties));
    expect(batched.done.plans.map(({ drawing }) => Buffer.from(drawing))).toEqual(
      whole.done.plans.map(({ drawing }) => Buffer.from(drawing)),
    );
    const { elements, links } = decode(batched.done.properties) as PropertiesRecord;
    // Records must follow the storeys' element order, the same order in which the batches were
    // cut.
    expect(elements.map(({ dbId }) => dbId)).toEqual(batched.ids);
    expect(links.map(({ dbId }) => dbId)).toEqual(batched.ids);
  });

  it('draws a footprint that grew after its element was named as meshing left it', async () => {
    // Element 1 is named in the first batch with the box [1, 0, 2, 1]; afterwards its max y, at
    // index 1 * 4 + 3 = 7, becomes 5. Its outline must reach y = 5 while that of element 0 keeps
    // its unit square.
    const { done } = await read(2, 1);
    const [first] = done.plans.map(({ drawing }) => decode(drawing) as DrawingRecord);
    // An entity of another kind becomes an empty list instead of being dropped, so index 1 still
    // means the second entity.
    const outlines = first!.entities.map((entity) => (entity.kind === 'polyline' ? entity.points : []));
    expect(outlines[0]).toEqual([
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ]);
    expect(outlines[1]).toEqual([
      [1, 0],
      [2, 0],
      [2, 5],
      [1, 5],
    ]);
    // The bounds of the drawing have to take in the growth as well, or the taller outline would
    // stick out of them.
    expect(first!.bounds.max[1]).toBe(5);
  });
});
