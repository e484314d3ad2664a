// Code fetched at its first use. A fetch that worked is kept; one that failed never is, so a lost
// network costs the customer one try, not the rest of the run.

/** `load` run once; a failed run is forgotten and tried again at the next call. */
export function fetchedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = null
      throw e
    }))
}

/**
 * A chunk that will not come though its file is there (the engine keeps a failed import of
 * something it needs) or whose file is gone (a newer build is out): only starting the app again
 * fetches it. The build's import helper marks such a failure.
 */
export function needsReload(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { reload?: unknown }).reload === true
}
