// The clock of the dated review views. Everything that reads it moves together
// when a test (or a preview) sets another one.

export type Clock = () => Date;

const systemClock: Clock = () => new Date();

let clock: Clock = systemClock;

/** The current local date-time from the clock set now (the system clock by default). */
export function ritualClock(): Date {
  return clock();
}

/** Replaces the clock (none restores the system clock); gives the one it replaced. */
export function setRitualClock(next?: Clock): Clock {
  const previous = clock;
  clock = next ?? systemClock;
  return previous;
}
