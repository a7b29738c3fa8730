import type { DrawingRecord } from '../../src/format/index.js';

/**
 * A small plan, 100 × 50 units: a red base line, a blue closed outline, a green circle, a text and a line on
 * a hidden layer that must neither show nor be picked.
 */
export const SMALL_DRAWING: DrawingRecord = {
  name: '一层平面',
  bounds: { min: [0, 0], max: [100, 50] },
  layers: [
    { name: 'walls', color: '#ff0000', visible: true },
    { name: 'notes', color: '#000000', visible: true },
    { name: 'hidden', color: '#00ff00', visible: false },
  ],
  entities: [
    { kind: 'line', handle: 'L1', layer: 'walls', color: '#ff0000', from: [10, 10], to: [90, 10] },
    {
      kind: 'polyline',
      handle: 'P1',
      layer: 'walls',
      color: '#0000ff',
      points: [
        [60, 20],
        [80, 20],
        [80, 40],
        [60, 40],
      ],
      closed: true,
    },
    {
      kind: 'arc',
      handle: 'C1',
      layer: 'walls',
      color: '#00aa00',
      center: [30, 30],
      radius: 8,
      startAngle: 0,
      endAngle: Math.PI * 2,
    },
    {
      kind: 'text',
      handle: 'T1',
      layer: 'notes',
      color: '#000000',
      position: [40, 45],
      height: 3,
      rotation: 0,
      text: '卧室',
    },
    { kind: 'line', handle: 'H1', layer: 'hidden', color: '#00ff00', from: [10, 25], to: [50, 25] },
  ],
};
