import { parentPort } from 'node:worker_threads';

/** A helper thread for tests: answers a session's message with its text, or ends itself when told to. */
parentPort?.on('message', ({ session, text }: { session: number; text: string }) => {
  if (text === 'exit') process.exit(1);
  parentPort?.postMessage({ session, text });
});
