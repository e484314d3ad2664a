// Keys for the rows a list draws.

/** A row as a list draws it. */
export interface KeyedRow {
  /** Keys the drawn row: unique within the list even when the backend repeats an id, or sends none. */
  key: number
}

/** One new key for each row made, for the rows of one list. */
export function rowKeys(): () => number {
  let last = 0
  return () => ++last
}
