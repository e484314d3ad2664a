// What a sheet answers the page that opened it. Apart from `latestWins`, which the first screen
// uses: only the sheets, fetched later, need this.

/**
 * The answer a sheet gives the page that opened it, given once: a sheet opened again ends the
 * earlier wait first (`give` the answer for "not done"), then waits anew.
 */
export function oneAnswer<T>() {
  let give: ((value: T) => void) | null = null
  return {
    wait: () => new Promise<T>((resolve) => (give = resolve)),
    /** Ends the wait with `value`; nothing when no one waits. */
    give(value: T) {
      const waiting = give
      give = null
      waiting?.(value)
    },
  }
}
