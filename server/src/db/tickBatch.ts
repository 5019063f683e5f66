/**
 * Gathers the calls made within one turn of the event loop and runs them as one: `run` receives their items in
 * the order of the calls and gives one result per item. When a batch fails, each of its items runs again alone,
 * so that one bad item fails alone.
 */
export function batchedPerTick<I, O>(run: (items: I[]) => Promise<O[]>): (item: I) => Promise<O> {
  type Waiting = { item: I; resolve(result: O): void; reject(error: unknown): void };
  let queue: Waiting[] = [];
  const alone = (waiting: Waiting) => run([waiting.item]).then(([result]) => waiting.resolve(result), waiting.reject);
  const flush = async () => {
    const batch = queue;
    queue = [];
    if (batch.length === 1) return alone(batch[0]);
    let results: O[];
    try {
      results = await run(batch.map((waiting) => waiting.item));
    } catch {
      await Promise.all(batch.map(alone));
      return;
    }
    batch.forEach((waiting, index) => waiting.resolve(results[index]));
  };
  return (item) =>
    new Promise<O>((resolve, reject) => {
      queue.push({ item, resolve, reject });
      if (queue.length === 1) setImmediate(() => void flush());
    });
}
