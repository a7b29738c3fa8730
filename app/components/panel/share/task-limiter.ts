/** Runs tasks with at most `limit` of them under way at once; the others wait their turn in order. */
export interface TaskLimiter {
  run<T>(task: () => Promise<T>): Promise<T>;
}

export function createTaskLimiter(limit: number): TaskLimiter {
  let running = 0;
  const waiting: Array<() => void> = [];
  const next = () => {
    running -= 1;
    waiting.shift()?.();
  };
  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
      running += 1;
      try {
        return await task();
      } finally {
        next();
      }
    },
  };
}
