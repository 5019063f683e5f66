export type BatcherOptions<I, O> = {
  /** Runs one batch: one result per item, in the items' order. */
  run: (items: I[]) => Promise<O[]>;
  /** The most items one batch takes; more wait for the next. */
  maxItems?: number;
  /** The most batches running at once; items arriving meanwhile gather into the next batch. */
  maxInFlight?: number;
  /**
   * Whether a failed batch fails all its items with its error. Otherwise (the default) each item of a batch that
   * failed runs again alone, so that one bad item fails alone: a batch must then have changed nothing when it
   * failed (one transaction, or one statement).
   */
  failsWhole?: (error: unknown) => boolean;
};

type Waiting<I, O> = { item: I; resolve(result: O): void; reject(error: unknown): void };

/**
 * The items handed in within one turn of the event loop, run as one batch: `run` receives them in the order they
 * came. With `maxInFlight` batches already running, items keep gathering and go together once one ends, so
 * batches grow with the load by themselves.
 */
export function batcher<I, O>(options: BatcherOptions<I, O>): (item: I) => Promise<O> {
  const maxItems = options.maxItems ?? Infinity;
  const maxInFlight = options.maxInFlight ?? Infinity;
  let waiting: Waiting<I, O>[] = [];
  let inFlight = 0;
  let scheduled = false;

  const alone = (entry: Waiting<I, O>) =>
    options.run([entry.item]).then(([result]) => entry.resolve(result), entry.reject);

  const send = async (batch: Waiting<I, O>[]) => {
    inFlight++;
    try {
      let results: O[];
      try {
        results = await options.run(batch.map((entry) => entry.item));
      } catch (error) {
        if (batch.length === 1 || options.failsWhole?.(error)) for (const entry of batch) entry.reject(error);
        else for (const entry of batch) await alone(entry);
        return;
      }
      batch.forEach((entry, index) => entry.resolve(results[index]));
    } finally {
      inFlight--;
      pump();
    }
  };

  const pump = () => {
    while (inFlight < maxInFlight && waiting.length > 0) {
      const batch = waiting.length <= maxItems ? waiting : waiting.slice(0, maxItems);
      waiting = waiting.length <= maxItems ? [] : waiting.slice(maxItems);
      void send(batch);
    }
  };

  return (item) =>
    new Promise<O>((resolve, reject) => {
      waiting.push({ item, resolve, reject });
      if (scheduled) return;
      scheduled = true;
      setImmediate(() => {
        scheduled = false;
        pump();
      });
    });
}
