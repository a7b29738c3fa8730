import type { EffectiveStaticConfig } from '@qelt/qelt-types';
import type { BuiltInTables } from './tables.js';

/**
 * The static configuration of this process: the development variant when `configEnv` is "development",
 * else the shipped one, with `supportType` made of its own list and the converter table's extensions in
 * lower case, in order and without repeats.
 */
export function buildStaticConfig(
  tables: BuiltInTables,
  configEnv: string | undefined = process.env.CONFIG_ENV,
): EffectiveStaticConfig {
  const base = structuredClone(configEnv === 'development' ? tables.staticConfigDev : tables.staticConfig);
  const extensions = Object.keys(tables.converters.converters).map((extension) => extension.toLowerCase());
  return { ...base, supportType: [...new Set([...(base.supportType ?? []), ...extensions])] };
}
