import { sendJson } from './http.js';
import type { Route } from './router.js';

export const TRANSLATION_PREFIX = '/bimserver/translation/v3';

/** The answer of the file-types request: each convertible extension with its converter's job type. */
export interface FileTypesBody {
  converters: Record<string, string>;
}

/** The translation service. The file-types list is public: the client asks for it before anyone signs in. */
export function translationRoutes(converters: Readonly<Record<string, string>>): Route[] {
  return [
    {
      method: 'GET',
      path: `${TRANSLATION_PREFIX}/filetypes`,
      handle: ({ res }) => sendJson(res, 200, { converters } satisfies FileTypesBody),
    },
  ];
}
