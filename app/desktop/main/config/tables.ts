import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type {
  ConverterTable,
  DesktopSettings,
  EnvironmentTable,
  ModelFilesVersion,
  StaticConfig,
} from '@qelt/qelt-types';

/** The constant tables that ship with the application, one JSON document each. */
export interface BuiltInTables {
  environment: EnvironmentTable;
  modelFilesVersion: ModelFilesVersion;
  defaultSettings: DesktopSettings;
  staticConfig: StaticConfig;
  staticConfigDev: StaticConfig;
  converters: ConverterTable;
}

/** The folder of the shipped tables: the one this module lies in. */
export const BUILT_IN_TABLES_FOLDER = dirname(fileURLToPath(import.meta.url));

function readTable<T>(folder: string, name: string): T {
  return JSON.parse(readFileSync(join(folder, `${name}.json`), 'utf8')) as T;
}

/** Reads the tables from `folder`; they are read when the process loads, so a missing one is a fault of the build. */
export function loadTables(folder: string = BUILT_IN_TABLES_FOLDER): BuiltInTables {
  return {
    environment: readTable(folder, 'environment'),
    modelFilesVersion: readTable(folder, 'model-files-version'),
    defaultSettings: readTable(folder, 'qelt-viewer-config'),
    staticConfig: readTable(folder, 'static-config'),
    staticConfigDev: readTable(folder, 'static-config-dev'),
    converters: readTable(folder, 'support-type'),
  };
}
