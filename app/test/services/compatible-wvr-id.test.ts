/*
 * Checks the translation between a node of a loaded model and the element id held in its
 * properties, in both directions, against a fake viewer built from plain element lists. The first
 * group reads ids out of property lists, where the order of the properties decides. The second
 * goes back from an id to a node, model by model, and reads the fake's log to see which searches
 * ran. The last looks at Guid hits alone, since a Guid counts fully only under the category 标识数据.
 */
import { describe, expect, it } from 'vitest';
import { CompatibleWvrId } from '../../services/wvr/compatible-wvr-id.js';
import { modelViewer, property, selectionId, type FakeElement } from './fake-wvr.js';

/**
 * A Guid under this category counts as an element id at once; under another category, or none, it
 * is only a fallback.
 */
const MARKER = '标识数据';
const LOOKUP_FAILED = '通过WVRID获取nodeId出错！CompatibleWvrId.getNodeIdByWvrId';

describe('the element id of a node', () => {
  // The walk takes the properties in order and ends at a WVRID or at a Guid of 标识数据, whichever
  // comes first; the first other Guid is kept and used only if nothing ends the walk. With Guid
  // g-other, Guid g-1 of 标识数据 and WVRID w-1, g-1 ends the walk and w-1 has no say. Property names
  // are matched with their case, so 'guid' counts for nothing, and a node without an id gives an
  // empty string, not undefined.
  it.each([
    { name: 'a WVRID', properties: [property('名称', '墙'), property('WVRID', 'w-1')], id: 'w-1' },
    {
      name: 'the first WVRID before a Guid of 标识数据',
      properties: [property('WVRID', 'w-1'), property('Guid', 'g-1', MARKER), property('WVRID', 'w-2')],
      id: 'w-1',
    },
    {
      name: 'a Guid of 标识数据 before a later WVRID',
      properties: [property('Guid', 'g-other'), property('Guid', 'g-1', MARKER), property('WVRID', 'w-1')],
      id: 'g-1',
    },
    {
      name: 'a WVRID after another Guid',
      properties: [property('Guid', 'g-other'), property('WVRID', 'w-1')],
      id: 'w-1',
    },
    {
      name: 'the first other Guid when nothing ends the walk',
      properties: [property('Guid', 'g-a', '其他'), property('Guid', 'g-b', '约束')],
      id: 'g-a',
    },
    {
      name: 'nothing without either property',
      properties: [property('名称', '墙'), property('guid', 'x')],
      id: '',
    },
    { name: 'nothing for no properties', properties: [], id: '' },
  ])('is $name', async ({ properties, id }) => {
    const { viewer } = modelViewer({ m1: [{ dbId: 7, properties }] });
    expect(await CompatibleWvrId.getWvrId(viewer, selectionId('m1', 7))).toBe(id);
  });

  it('keeps the order of a selection and drops the nodes without an id', async () => {
    const { viewer } = modelViewer({
      m1: [
        { dbId: 1, properties: [property('WVRID', 'w-1')] },
        { dbId: 2, properties: [property('名称', '柱')] },
      ],
      m2: [{ dbId: 1, properties: [property('Guid', 'g-9', MARKER)] }],
    });
    // Both models have a dbId 1, so a result keyed by the dbId alone would mix up g-9 and w-1. The
    // node between them has only a name and leaves no empty string in the result.
    const nodes = [selectionId('m2', 1), selectionId('m1', 2), selectionId('m1', 1)];
    expect(await CompatibleWvrId.getWvrIdsByNodeIds(viewer, nodes)).toEqual(['g-9', 'w-1']);
    expect(await CompatibleWvrId.getWvrIdsByNodeIds(viewer, [])).toEqual([]);
  });

  it('fails when the engine cannot give the properties', async () => {
    // The second argument names the engine call that fails. Here its own error comes through,
    // whereas getNodeIdByWvrId puts one fixed message in its place.
    const { viewer } = modelViewer({ m1: [] }, 'properties');
    await expect(CompatibleWvrId.getWvrIdsByNodeIds(viewer, [selectionId('m1', 1)])).rejects.toThrow(
      'properties failed',
    );
  });
});

/** Two models: the element "w-2" lives in the second, "g-5" is known only by its Guid in the first. */
const MODELS: Record<string, FakeElement[]> = {
  m1: [
    { dbId: 4, properties: [property('WVRID', 'w-1')] },
    { dbId: 5, properties: [property('Guid', 'g-5', MARKER)] },
  ],
  m2: [{ dbId: 0, properties: [property('WVRID', 'w-2')] }],
};

describe('the node of an element id', () => {
  // A given model limits the search: w-2 lives in m2, so asking m1 for it gives undefined. Without
  // one, the models are searched in turn. The node in m2 has dbId 0, so a found id has to be told
  // from a missing one by undefined and not by truthiness.
  it.each([
    { case: 'in the given model', models: MODELS, id: 'w-1', model: 'm1', node: { modelId: 'm1', dbId: 4 } },
    { case: 'only in the given model', models: MODELS, id: 'w-2', model: 'm1', node: undefined },
    {
      case: 'in the one model',
      models: { m1: MODELS.m1! },
      id: 'w-1',
      model: undefined,
      node: { modelId: 'm1', dbId: 4 },
    },
    {
      case: 'in the first model that has it',
      models: MODELS,
      id: 'w-2',
      model: undefined,
      node: { modelId: 'm2', dbId: 0 },
    },
    { case: 'by its Guid', models: MODELS, id: 'g-5', model: undefined, node: { modelId: 'm1', dbId: 5 } },
    { case: 'in no model', models: MODELS, id: 'w-404', model: undefined, node: undefined },
    { case: 'in a viewer without models', models: {}, id: 'w-1', model: undefined, node: undefined },
  ])('is found $case', async ({ models, id, model, node }) => {
    const { viewer } = modelViewer(models);
    expect(await CompatibleWvrId.getNodeIdByWvrId(viewer, id, model)).toEqual(node);
  });

  it('asks the models in turn and stops at the first that has it', async () => {
    const { viewer, log } = modelViewer({
      ...MODELS,
      m3: [{ dbId: 1, properties: [property('WVRID', 'w-2')] }],
    });
    expect(await CompatibleWvrId.getNodeIdByWvrId(viewer, 'w-2')).toEqual({ modelId: 'm2', dbId: 0 });
    // Each model is asked for the WVRID first and for the Guid only when that finds nothing, so m1
    // takes two searches and m2 ends the lookup at its first. m3 holds w-2 as well, but no search
    // reaches it.
    expect(log).toEqual(['search m1 WVRID=w-2', 'search m1 Guid=w-2', 'search m2 WVRID=w-2']);
  });

  it.each(['search', 'properties'] as const)(
    'turns a failed %s into the failure of the lookup',
    async (failing) => {
      // The element has a Guid and no WVRID, so the lookup gets as far as reading the properties
      // of its hit, the call that the second case makes fail.
      const { viewer } = modelViewer({ m1: [{ dbId: 5, properties: [property('Guid', 'g-5')] }] }, failing);
      // Given an Error, toThrow compares the whole message; given a string, it would accept any
      // message that contains it.
      await expect(CompatibleWvrId.getNodeIdByWvrId(viewer, 'g-5')).rejects.toThrow(new Error(LOOKUP_FAILED));
    },
  );
});

describe('the database id of a Guid', () => {
  // Several nodes can carry one Guid, and a hit is confirmed when the Guid stands under 标识数据. A
  // confirmed hit wins even when it comes later: dbId 2 over dbId 1. With none confirmed the first
  // hit stands, dbId 3 and not 4.
  it.each([
    {
      case: 'the confirmed hit over an earlier unconfirmed one',
      elements: [
        { dbId: 1, properties: [property('Guid', 'g', '其他')] },
        { dbId: 2, properties: [property('Guid', 'g', MARKER)] },
      ],
      dbId: 2,
    },
    {
      case: 'the first hit when none is confirmed',
      elements: [
        { dbId: 3, properties: [property('Guid', 'g', '其他')] },
        { dbId: 4, properties: [property('Guid', 'g', '约束')] },
      ],
      dbId: 3,
    },
    {
      case: 'nothing without hits',
      elements: [{ dbId: 1, properties: [property('Guid', 'h', MARKER)] }],
      dbId: undefined,
    },
  ])('is $case', async ({ elements, dbId }) => {
    const { viewer } = modelViewer({ m1: elements });
    expect(await CompatibleWvrId.getDbIdByGuid(viewer, 'g', 'm1')).toBe(dbId);
  });

  // Confirmation needs the name Guid, the exact value and the category together; each refused row
  // breaks just one of the three. A value that merely begins with g does not pass.
  it.each([
    { properties: [property('Guid', 'g', MARKER)], confirmed: true },
    { properties: [property('Guid', 'g', '其他')], confirmed: false },
    { properties: [property('Guid', 'g-longer', MARKER)], confirmed: false },
    { properties: [property('WVRID', 'g', MARKER)], confirmed: false },
  ])(
    'confirms a node by its own Guid of 标识数据: $properties.0.displayName $properties.0.displayValue $properties.0.displayCategory',
    async ({ properties, confirmed }) => {
      const { viewer } = modelViewer({ m1: [{ dbId: 9, properties }] });
      // The answer is a yes or no about this one node, not its properties.
      expect(await CompatibleWvrId.getProperties(viewer, 'g', 'm1', 9)).toBe(confirmed);
    },
  );
});
