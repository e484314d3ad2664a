// How long a journey waits for what it expects, written once for every journey: long enough for a
// loaded shared machine, so that no journey depends on how fast this one is. A journey waits for a
// thing to be there, never for a clock; these bounds only end a wait that would never end.

/** The bound of every wait: a locator's, a navigation's and `expect.poll`'s. */
export const WAIT = 20_000

/** How often `expect.poll` asks again. */
export const POLL_INTERVAL = 50
