import { Matrix4 } from 'three';

const numbers = (value: unknown, length: number): value is number[] =>
  Array.isArray(value) &&
  value.length === length &&
  value.every((n) => typeof n === 'number' && Number.isFinite(n));

/**
 * Where a model is put in the viewer: nothing for no offset; an offset of three numbers ([x, y, z] or
 * {x, y, z}) moves it; sixteen numbers are a whole placement in column order. Anything else counts as no
 * offset and is reported on the console.
 */
export function placementOf(offset: unknown): Matrix4 {
  if (offset === undefined || offset === null) return new Matrix4();
  if (numbers(offset, 3)) return new Matrix4().makeTranslation(offset[0]!, offset[1]!, offset[2]!);
  if (numbers(offset, 16)) return new Matrix4().fromArray(offset);
  const { x, y, z } = (typeof offset === 'object' ? offset : {}) as Record<string, unknown>;
  const triple = [x, y ?? 0, z ?? 0];
  if (numbers(triple, 3)) return new Matrix4().makeTranslation(triple[0]!, triple[1]!, triple[2]!);
  console.warn('模型位置无效，按原位显示', offset);
  return new Matrix4();
}
