import { parentPort } from 'node:worker_threads';
import { ConversionError } from './converted.js';
import { convertVersion, type VersionConversion } from './index.js';

/** What the server asks of its conversion thread: convert these contents into that folder. */
export type ConversionRequest = VersionConversion & { id: number };

export type ConversionReply = { id: number; ok: true } | { id: number; ok: false; reason: string };

/** The conversion thread: one request at a time, each answered with its outcome. */
parentPort?.on('message', (request: ConversionRequest) => {
  void (async (): Promise<ConversionReply> => {
    try {
      await convertVersion(request);
      return { id: request.id, ok: true };
    } catch (error) {
      const reason = error instanceof ConversionError ? error.message : '文件转换失败，内容可能已损坏';
      return { id: request.id, ok: false, reason };
    }
  })().then((reply) => parentPort?.postMessage(reply));
});
