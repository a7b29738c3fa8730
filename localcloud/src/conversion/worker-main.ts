import { parentPort } from 'node:worker_threads';
import { ConversionError } from './converted.js';
import { convertFile } from './index.js';
import { writeConverted } from './output.js';

/** What the server asks of its conversion thread: convert these contents into that folder. */
export interface ConversionRequest {
  id: number;
  bytes: Uint8Array;
  fileName: string;
  md5: string;
  dir: string;
  /** The URN of a thumbnail is this followed by its file name. */
  thumbnailPrefix: string;
}

export type ConversionReply = { id: number; ok: true } | { id: number; ok: false; reason: string };

/** The conversion thread: one request at a time, each answered with its outcome. */
parentPort?.on('message', (request: ConversionRequest) => {
  void (async (): Promise<ConversionReply> => {
    try {
      const converted = await convertFile(request.bytes, request.fileName);
      await writeConverted(
        request.dir,
        request.md5,
        converted,
        (name) => `${request.thumbnailPrefix}${name}`,
      );
      return { id: request.id, ok: true };
    } catch (error) {
      const reason = error instanceof ConversionError ? error.message : '文件转换失败，内容可能已损坏';
      return { id: request.id, ok: false, reason };
    }
  })().then((reply) => parentPort?.postMessage(reply));
});
