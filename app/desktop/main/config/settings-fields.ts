import type { DesktopSettings } from '@qelt/qelt-types';
import { MAIN_WINDOW_SIZE_LIMITS } from '../main-window-bounds.js';

/** Tallest main window that the settings keep: taller than any display, far short of what a browser window can take. */
const MAX_HEIGHT = 8192;
/** Window positions that the settings keep: the coordinate range of the window system. */
const POSITION_LIMIT = 32767;

function isNumberWithin(value: unknown, min: number, max: number): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

function isPosition(value: unknown): boolean {
  return isNumberWithin(value, -POSITION_LIMIT, POSITION_LIMIT);
}

function isText(value: unknown): boolean {
  return typeof value === 'string';
}

/** Whether a value of each key of the default settings may stand. */
const VALID: { readonly [K in keyof DesktopSettings]: (value: unknown) => boolean } = {
  modelPath: isText,
  alwaysOnTop: (value) => typeof value === 'boolean',
  width: (value) => isNumberWithin(value, MAIN_WINDOW_SIZE_LIMITS.minWidth, MAIN_WINDOW_SIZE_LIMITS.maxWidth),
  height: (value) => isNumberWithin(value, MAIN_WINDOW_SIZE_LIMITS.minHeight, MAX_HEIGHT),
  // An older file may hold the left edge as the text of a number.
  x: (value) =>
    value === 'default' ||
    isPosition(typeof value === 'string' && value.trim() !== '' ? Number(value) : value),
  y: isPosition,
  currentServerAddress: isText,
};

/**
 * The settings file's object as read: the keys of the default settings, any of which a damaged file may
 * lack or hold in another type, and whatever other keys the file has.
 */
export type StoredSettings = Partial<DesktopSettings> & Record<string, unknown>;

export interface CheckedSettings {
  settings: StoredSettings;
  /** The keys whose values could not stand, in the file's order. */
  bad: string[];
}

/**
 * The settings with each key of the defaults checked for its type and range: a bad value gives way to
 * the default's value in its place, a bad `modelPath` is dropped (the start puts the Documents folder
 * there, since the built-in one names no real folder). Other keys are kept as they are, in their order.
 */
export function checkSettings(
  stored: Readonly<Record<string, unknown>>,
  defaults: DesktopSettings,
): CheckedSettings {
  const bad: string[] = [];
  const entries = Object.entries(stored).flatMap(([key, value]): [string, unknown][] => {
    if (!Object.hasOwn(VALID, key) || VALID[key as keyof DesktopSettings](value)) return [[key, value]];
    bad.push(key);
    return key === 'modelPath' ? [] : [[key, defaults[key as keyof DesktopSettings]]];
  });
  return { settings: Object.fromEntries(entries), bad };
}
