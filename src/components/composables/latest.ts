// Small helpers the components and pages share for replies that come late and in any order.

/** One round of asking; it holds until a newer round starts. */
export interface Round {
  /** Whether no round started since this one: its replies still apply. */
  holds(): boolean
}

/**
 * "The latest request wins": each `start` begins a round and the replies of the earlier rounds no
 * longer apply. A request that belongs to the round under way without starting one (the next page of
 * a list, a reply of the same opening) takes `current`.
 */
export function latestWins() {
  let round = 0
  const at = (n: number): Round => ({ holds: () => n === round })
  return {
    start: () => at(++round),
    current: () => at(round),
  }
}
