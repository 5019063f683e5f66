/** The service's clock: real time, or time that starts at a chosen instant and runs on from there. */
export type Clock = { now(): Date };

export function createClock(startAt?: string): Clock {
  if (!startAt) return { now: () => new Date() };
  const offset = Date.parse(startAt) - Date.now();
  if (Number.isNaN(offset)) throw new Error(`Unreadable clock start: ${startAt}`);
  return { now: () => new Date(Date.now() + offset) };
}

/** A clock that stands still until moved; for tests that cross expiries. */
export type ManualClock = Clock & { set(instant: string | Date): void; advance(ms: number): void };

export function createManualClock(startAt: string | Date): ManualClock {
  let current = new Date(startAt).getTime();
  return {
    now: () => new Date(current),
    set: (instant) => {
      current = new Date(instant).getTime();
    },
    advance: (ms) => {
      current += ms;
    },
  };
}
