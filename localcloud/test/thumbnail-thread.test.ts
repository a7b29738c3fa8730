/*
 * Compares the images made by the thumbnail thread with those drawn directly on the test's own
 * thread from the same model. One builder holds three boxes of two elements, and both ways draw
 * the whole and then element 9 alone within the same bounds.
 */
import { describe, expect, it } from 'vitest';
import { GeometryBuilder } from '../src/conversion/geometry-builder.js';
import { drawThumbnailsElsewhere } from '../src/conversion/thumbnail-thread.js';
import { modelThumbnail } from '../src/conversion/thumbnail.js';

/** A box of element `dbId` from (x, 0, 0) to (x + 1, 1, height), in its own colour. */
function addBox(
  builder: GeometryBuilder,
  dbId: number,
  x: number,
  height: number,
  color: [number, number, number],
) {
  const positions: number[] = [];
  // Corner `4 * dx + 2 * dy` lies at the bottom and the next one at the top, so corner 5 is (x +
  // 1, 0, height). The faces below rely on this order.
  for (const dx of [0, 1])
    for (const dy of [0, 1]) for (const z of [0, height]) positions.push(x + dx, dy, z);
  const faces = [
    0, 1, 3, 0, 3, 2, 4, 6, 7, 4, 7, 5, 0, 4, 5, 0, 5, 1, 2, 3, 7, 2, 7, 6, 0, 2, 6, 0, 6, 4, 1, 5, 7, 1, 7,
    3,
  ];
  builder.add(dbId, { color, opacity: 1 }, { positions, indices: faces });
}

describe('thumbnails drawn on the thumbnail thread', () => {
  it('are those this thread draws of the same shared model, whole and in part', async () => {
    const builder = new GeometryBuilder({ shared: true });
    addBox(builder, 7, 0, 2, [0.8, 0.2, 0.2]);
    addBox(builder, 9, 2, 1, [0.2, 0.2, 0.8]);
    // Element 7 comes back after 9, so its triangles do not lie together.
    addBox(builder, 7, 4, 3, [0.8, 0.2, 0.2]);
    const bounds = builder.bounds();
    const drawn = await drawThumbnailsElsewhere().draw(builder.modelTriangles(), [
      { bounds },
      { only: Uint32Array.from([9]), bounds },
    ]);
    const here = [
      modelThumbnail((visit) => builder.forEachViewTriangle(visit), bounds),
      modelThumbnail((visit) => builder.forEachViewTriangle(visit, new Set([9])), bounds),
    ];
    expect(drawn.map((png) => Buffer.from(png))).toEqual(here.map((png) => Buffer.from(png)));
    // Guards against a filter that has no effect, which would make both comparisons above pass.
    expect(Buffer.from(here[0]!)).not.toEqual(Buffer.from(here[1]!));
  });
});
