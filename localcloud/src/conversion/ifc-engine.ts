import * as WebIFC from 'web-ifc';

let ifcApi: Promise<WebIFC.IfcAPI> | undefined;

/** One web-ifc per thread, started on first use, its own console messages turned off. */
export function ifcEngine(): Promise<WebIFC.IfcAPI> {
  if (!ifcApi) {
    ifcApi = (async () => {
      const api = new WebIFC.IfcAPI();
      await api.Init(undefined, true);
      api.SetLogLevel(WebIFC.LogLevel.LOG_LEVEL_OFF);
      return api;
    })();
    // A start that failed is tried again by the next conversion.
    ifcApi.catch(() => (ifcApi = undefined));
  }
  return ifcApi;
}

interface RawValue {
  type: number;
  value: unknown;
}

/** A raw argument's value as text: a string or a number written out, anything else empty. */
export function rawText(value: unknown): string {
  const raw = value as RawValue | null | undefined;
  return raw && (typeof raw.value === 'string' || typeof raw.value === 'number') ? String(raw.value) : '';
}

/** The references of a raw list argument. */
export function rawRefs(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: RawValue | null) =>
    entry && entry.type === WebIFC.REF && typeof entry.value === 'number' ? [entry.value] : [],
  );
}

/** The reference of a raw argument, when it is one. */
export function rawRef(value: unknown): number | undefined {
  const raw = value as RawValue | null | undefined;
  return raw && raw.type === WebIFC.REF && typeof raw.value === 'number' ? raw.value : undefined;
}

/** A raw single value's own value: the value inside a typed value such as IFCLABEL('x'). */
export function rawNominal(value: unknown): unknown {
  const nominal = value as RawValue | null;
  const inner = nominal && typeof nominal === 'object' && 'value' in nominal ? nominal.value : undefined;
  return (inner as RawValue | undefined)?.value ?? inner;
}

/** The lines of a model of one type, read in one call. */
export function linesOfType(api: WebIFC.IfcAPI, model: number, type: number): WebIFC.RawLineData[] {
  const ids = api.GetLineIDsWithType(model, type);
  const list: number[] = [];
  for (let index = 0; index < ids.size(); index += 1) list.push(ids.get(index));
  return list.length === 0 ? [] : api.GetRawLinesData(model, list);
}
