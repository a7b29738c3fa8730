/** What an element of a generated IFC file is: a box extruded up from its storey's floor. */
export interface SampleElement {
  ifcClass: 'IFCWALL' | 'IFCSLAB' | 'IFCCOLUMN' | 'IFCBEAM';
  name: string;
  /** The centre of the box's footprint, relative to its storey, in metres. */
  x: number;
  y: number;
  /** The footprint's size along x and y and the height, in metres. */
  width: number;
  depth: number;
  height: number;
  /**
   * Red, green and blue as fractions from 0 to 1, the range of an IFC colour's components.
   */
  color: [number, number, number];
  /** Property sets: set name -> property name -> value. */
  properties: Record<string, Record<string, string | number>>;
}

export interface SampleStorey {
  name: string;
  /**
   * Height of the storey's floor in metres; it becomes the z of the storey's placement, so the
   * elements keep coordinates relative to that floor.
   */
  elevation: number;
  elements: SampleElement[];
}

/**
 * The 64 digits of an IFC GlobalId in the order the standard gives them; a character's position is
 * its value.
 */
const GUID_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz_$';

/** A 22-character IFC GlobalId made from a number, so that the same model always gets the same ids. */
export function sampleGlobalId(serial: number): string {
  let text = '';
  let rest = serial;
  // Eight base-64 digits, lowest first and each put in front of the last: 65 gives '1', then '1',
  // then six zeros, so "00000011". With the 4-character prefix and ten zeros that makes 22.
  // Serials from 64^8 up would lose their high digits and repeat.
  for (let index = 0; index < 8; index += 1) {
    text = GUID_CHARS[rest % 64]! + text;
    rest = Math.floor(rest / 64);
  }
  return `3Lmv${'0'.repeat(10)}${text}`;
}

/** A STEP string literal: quotes doubled, characters outside ASCII as \X2\ hex runs. */
function stepText(value: string): string {
  let out = '';
  // Goes by code point, so a character outside the basic plane arrives whole and not as two
  // halves.
  for (const char of value) {
    const code = char.codePointAt(0)!;
    if (char === "'") out += "''";
    else if (char === '\\') out += '\\\\';
    else if (code >= 0x20 && code < 0x7f) out += char;
    else {
      // \X2\ takes four hex digits per UTF-16 unit, so a character above U+FFFF is written as its
      // surrogate pair. '一' (U+4E00) becomes \X2\4E00\X0\. Control characters take this path too.
      const units = code > 0xffff ? [char.charCodeAt(0), char.charCodeAt(1)] : [code];
      out += `\\X2\\${units.map((unit) => unit.toString(16).toUpperCase().padStart(4, '0')).join('')}\\X0\\`;
    }
  }
  return `'${out}'`;
}

/**
 * STEP tells a real from an integer by its decimal point, so 3 is written "3."; rounding to six
 * decimals turns 1.7000000000000002 into "1.7".
 */
function real(value: number): string {
  const text = String(Math.round(value * 1e6) / 1e6);
  return text.includes('.') || text.includes('e') ? text : `${text}.`;
}

/**
 * The predefined type, written as the last attribute of the element's entity; a new class needs an
 * entry that its IFC4 enumeration knows.
 */
const PREDEFINED: Record<SampleElement['ifcClass'], string> = {
  IFCWALL: '.STANDARD.',
  IFCSLAB: '.FLOOR.',
  IFCCOLUMN: '.COLUMN.',
  IFCBEAM: '.BEAM.',
};

/** Writes an IFC4 model of one building whose storeys hold extruded boxes, as STEP text. */
export function writeSampleIfc(name: string, storeys: readonly SampleStorey[]): string {
  const lines: string[] = [];
  let next = 1;
  let serial = 1;
  // Appends one instance and returns its reference. Arguments are evaluated first, so a nested
  // `add` writes its line before the one that refers to it: below, the x direction becomes #3 and
  // the axis that uses it #4.
  const add = (entity: string): string => {
    const id = `#${next}`;
    next += 1;
    lines.push(`${id}=${entity};`);
    return id;
  };
  // Takes the next serial at each call, so ids follow the order of the calls: adding one in the
  // middle shifts the ids after it. Counting starts at 1 for each file, so two generated models
  // share ids.
  const guid = () => stepText(sampleGlobalId(serial++));
  const origin = add('IFCCARTESIANPOINT((0.,0.,0.))');
  const up = add('IFCDIRECTION((0.,0.,1.))');
  const axis = add(`IFCAXIS2PLACEMENT3D(${origin},${up},${add('IFCDIRECTION((1.,0.,0.))')})`);
  // A rectangle profile is centred on its position; placing it at the origin is what makes an
  // element's x and y the centre of its footprint.
  const profileCentre = add(`IFCAXIS2PLACEMENT2D(${add('IFCCARTESIANPOINT((0.,0.))')},$)`);
  const context = add(`IFCGEOMETRICREPRESENTATIONCONTEXT($,'Model',3,1.E-05,${axis},$)`);
  // Declares the metre without a prefix, so lengths go into the file unscaled.
  const units = add(`IFCUNITASSIGNMENT((${add('IFCSIUNIT(*,.LENGTHUNIT.,$,.METRE.)')}))`);
  const project = add(`IFCPROJECT(${guid()},$,${stepText(name)},$,$,$,$,(${context}),${units})`);
  // Placements are chained from site to building to storey to element, each relative to the one
  // before.
  const sitePlace = add(`IFCLOCALPLACEMENT($,${axis})`);
  const site = add(`IFCSITE(${guid()},$,${stepText('场地')},$,$,${sitePlace},$,$,.ELEMENT.,$,$,$,$,$)`);
  const buildingPlace = add(`IFCLOCALPLACEMENT(${sitePlace},${axis})`);
  const building = add(`IFCBUILDING(${guid()},$,${stepText(name)},$,$,${buildingPlace},$,$,.ELEMENT.,$,$,$)`);
  add(`IFCRELAGGREGATES(${guid()},$,$,$,${project},(${site}))`);
  add(`IFCRELAGGREGATES(${guid()},$,$,$,${site},(${building}))`);
  // One surface style per distinct colour, shared across the storeys; later elements of that
  // colour refer to the first one's style.
  const styles = new Map<string, string>();
  const styleOf = (color: [number, number, number]): string => {
    const key = color.join(',');
    let style = styles.get(key);
    if (!style) {
      const rgb = add(`IFCCOLOURRGB($,${color.map(real).join(',')})`);
      const rendering = add(`IFCSURFACESTYLERENDERING(${rgb},0.,$,$,$,$,$,$,.NOTDEFINED.)`);
      style = add(`IFCSURFACESTYLE($,.BOTH.,(${rendering}))`);
      styles.set(key, style);
    }
    return style;
  };
  const storeyIds: string[] = [];
  for (const storey of storeys) {
    const at = add(`IFCCARTESIANPOINT((0.,0.,${real(storey.elevation)}))`);
    const place = add(`IFCLOCALPLACEMENT(${buildingPlace},${add(`IFCAXIS2PLACEMENT3D(${at},$,$)`)})`);
    const storeyId = add(
      `IFCBUILDINGSTOREY(${guid()},$,${stepText(storey.name)},$,$,${place},$,$,.ELEMENT.,${real(storey.elevation)})`,
    );
    storeyIds.push(storeyId);
    const elementIds: string[] = [];
    const bySet = new Map<string, string[]>();
    for (const element of storey.elements) {
      // The z of 0 puts the box's bottom on the storey's floor; the solid then rises from there
      // along `up`.
      const point = add(`IFCCARTESIANPOINT((${real(element.x)},${real(element.y)},0.))`);
      const elementPlace = add(`IFCLOCALPLACEMENT(${place},${add(`IFCAXIS2PLACEMENT3D(${point},$,$)`)})`);
      const profile = add(
        `IFCRECTANGLEPROFILEDEF(.AREA.,$,${profileCentre},${real(element.width)},${real(element.depth)})`,
      );
      const solid = add(`IFCEXTRUDEDAREASOLID(${profile},${axis},${up},${real(element.height)})`);
      add(`IFCSTYLEDITEM(${solid},(${styleOf(element.color)}),$)`);
      const body = add(`IFCSHAPEREPRESENTATION(${context},'Body','SweptSolid',(${solid}))`);
      const shape = add(`IFCPRODUCTDEFINITIONSHAPE($,$,(${body}))`);
      const id = add(
        `${element.ifcClass}(${guid()},$,${stepText(element.name)},$,$,${elementPlace},${shape},$,${PREDEFINED[element.ifcClass]})`,
      );
      elementIds.push(id);
      // Elements whose sets are written alike share one property set, as authoring tools do for types.
      const key = JSON.stringify(element.properties);
      // The key depends on the order in which properties were written: the same values in another
      // order make a separate set. The map is made anew per storey, so sets are not shared between
      // storeys.
      bySet.set(key, [...(bySet.get(key) ?? []), id]);
    }
    for (const [key, related] of bySet) {
      // The key doubles as the data: parsing it gives the sets back, with numbers still numbers,
      // so the `typeof` test below can choose between IFCREAL and IFCLABEL.
      for (const [setName, properties] of Object.entries(JSON.parse(key) as SampleElement['properties'])) {
        const values = Object.entries(properties).map(([property, value]) =>
          add(
            `IFCPROPERTYSINGLEVALUE(${stepText(property)},$,${
              typeof value === 'number' ? `IFCREAL(${real(value)})` : `IFCLABEL(${stepText(value)})`
            },$)`,
          ),
        );
        const set = add(`IFCPROPERTYSET(${guid()},$,${stepText(setName)},$,(${values.join(',')}))`);
        add(`IFCRELDEFINESBYPROPERTIES(${guid()},$,$,$,(${related.join(',')}),${set})`);
      }
    }
    // The relationship needs at least one element, so an empty storey gets none and is tied to the
    // model by the building's aggregation alone.
    if (elementIds.length > 0)
      add(`IFCRELCONTAINEDINSPATIALSTRUCTURE(${guid()},$,$,$,(${elementIds.join(',')}),${storeyId})`);
  }
  // Written after the loop, since it lists the ids of the storeys made there.
  add(`IFCRELAGGREGATES(${guid()},$,$,$,${building},(${storeyIds.join(',')}))`);
  // The header's time stamp is fixed, so the same input gives the same text. The empty last item
  // ends the file with a line break.
  return [
    'ISO-10303-21;',
    'HEADER;',
    "FILE_DESCRIPTION(('ViewDefinition [ReferenceView]'),'2;1');",
    `FILE_NAME(${stepText(name)},'2025-01-01T00:00:00',(''),(''),'Lumeva localcloud','Lumeva localcloud','');`,
    "FILE_SCHEMA(('IFC4'));",
    'ENDSEC;',
    'DATA;',
    ...lines,
    'ENDSEC;',
    'END-ISO-10303-21;',
    '',
  ].join('\n');
}

const CONCRETE: [number, number, number] = [0.75, 0.75, 0.72];
const BRICK: [number, number, number] = [0.8, 0.45, 0.3];
const STEEL: [number, number, number] = [0.35, 0.45, 0.6];

/**
 * `x` and `y` are the wall's centre; its direction follows from which of `width` (along x) and
 * `depth` (along y) is larger.
 */
function wall(name: string, x: number, y: number, width: number, depth: number): SampleElement {
  return {
    ifcClass: 'IFCWALL',
    name,
    x,
    y,
    width,
    depth,
    height: 3,
    color: BRICK,
    properties: { Pset_WallCommon: { IsExternal: '是', 防火等级: '一级' } },
  };
}

/**
 * Centred at (5, 4) with 10 by 8 metres, it covers x 0 to 10 and y 0 to 8, the outline that the
 * walls of `ring` follow.
 */
function slab(name: string): SampleElement {
  return {
    ifcClass: 'IFCSLAB',
    name,
    x: 5,
    y: 4,
    width: 10,
    depth: 8,
    height: 0.2,
    color: CONCRETE,
    properties: { Pset_SlabCommon: { 厚度: 0.2, 材料: '混凝土' } },
  };
}

/** A small model: two storeys, each with a slab and four walls, and a steel column on the first. */
export function smallSampleIfc(): string {
  // The south and north walls run the full 10 metres; the other two are 7.6 long (8 less two
  // thicknesses of 0.2) and span y 0.2 to 7.8, so the corners meet without overlapping.
  const ring = (prefix: string) => [
    wall(`${prefix}南墙`, 5, 0.1, 10, 0.2),
    wall(`${prefix}北墙`, 5, 7.9, 10, 0.2),
    wall(`${prefix}西墙`, 0.1, 4, 0.2, 7.6),
    wall(`${prefix}东墙`, 9.9, 4, 0.2, 7.6),
  ];
  const column: SampleElement = {
    ifcClass: 'IFCCOLUMN',
    name: '钢柱 C1',
    x: 5,
    y: 4,
    width: 0.4,
    depth: 0.4,
    height: 3,
    color: STEEL,
    properties: { Pset_ColumnCommon: { 截面: '400x400', 材料: 'Q355' } },
  };
  return writeSampleIfc('示例办公楼', [
    { name: '一层', elevation: 0, elements: [slab('一层楼板'), ...ring('一层'), column] },
    { name: '二层', elevation: 3.2, elements: [slab('二层楼板'), ...ring('二层')] },
  ]);
}

/**
 * A model of `count` extruded elements on a grid, spread over ten storeys: what a large building's file
 * holds for measuring a conversion.
 */
export function extrudedSampleIfc(count: number): string {
  // At least one storey even for a count of 0, so that the building's list of storeys is not
  // empty; a count of 4 gives four storeys.
  const storeyCount = Math.min(10, Math.max(1, count));
  // Rounded up, so the last storeys can hold fewer or none: 25 elements give 3 per storey, eight
  // full storeys, one with a single element and an empty tenth.
  const perStorey = Math.ceil(count / storeyCount);
  // Columns of the smallest square grid that holds a storey's elements: 3 elements need a side of
  // 2.
  const side = Math.ceil(Math.sqrt(perStorey));
  const storeys: SampleStorey[] = [];
  for (let level = 0; level < storeyCount; level += 1) {
    const elements: SampleElement[] = [];
    for (let index = level * perStorey; index < Math.min(count, (level + 1) * perStorey); index += 1) {
      const cell = index - level * perStorey;
      // Taken from the cell and not the running index, so the same cell has the same class on each
      // storey.
      const kind = cell % 3;
      // Widths reach at most 0.9 and the depth is 0.4, so boxes 1.5 apart do not touch; heights
      // reach 2.6, below the next floor 3.2 up. The properties depend on the level alone, so a
      // storey's elements share one property set.
      elements.push({
        ifcClass: kind === 0 ? 'IFCCOLUMN' : kind === 1 ? 'IFCWALL' : 'IFCBEAM',
        name: `构件 ${index + 1}`,
        x: (cell % side) * 1.5,
        y: Math.floor(cell / side) * 1.5,
        width: 0.5 + (index % 5) * 0.1,
        depth: 0.4,
        height: 2 + (index % 7) * 0.1,
        color: kind === 0 ? STEEL : kind === 1 ? BRICK : CONCRETE,
        properties: { Pset_Common: { 编号: `G${level + 1}`, 层: level + 1 } },
      });
    }
    storeys.push({ name: `${level + 1}层`, elevation: level * 3.2, elements });
  }
  return writeSampleIfc('生成的大模型', storeys);
}
