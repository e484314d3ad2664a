// The start's first screen is in when none of the app's requests has been out for a moment and
// every picture in the document has loaded (or failed). What the first screen does not need (the
// IM client, the push channel, the version check, the attribution report) waits for that, so that
// on a slow link it does not take the bandwidth and connections the first screen is waiting for.

/**
 * Raised on the window when the first screen is in: the launch shell registers the service worker
 * then, so that its copies of the shell do not compete with the first screen either.
 */
export const FIRST_SCREEN_EVENT = 'tarvelo:first-screen'

/** How often the document is looked at, and how many quiet looks in a row make it settled. */
const LOOK_MS = 50
const QUIET_LOOKS = 2
/** However busy the start stays, the waiting work goes after this long. */
export const SETTLE_MAX_MS = 4000

let out = 0
let settled: Promise<void> | null = null

/** Counts one of the app's requests as out until the returned function is called (once is enough). */
export function requestOut(): () => void {
  out++
  let done = false
  return () => {
    if (done) return
    done = true
    out--
  }
}

/** A picture the browser is fetching now: one that is drawn, and a lazy one only once in view. */
function fetching(img: HTMLImageElement, viewHeight: number): boolean {
  if (img.complete || img.getClientRects().length === 0) return false
  if (img.loading !== 'lazy') return true
  const r = img.getBoundingClientRect()
  return r.bottom > 0 && r.top < viewHeight
}

function picturesIn(doc: Document): boolean {
  const h = doc.defaultView?.innerHeight ?? 0
  for (const img of Array.from(doc.querySelectorAll('img'))) if (fetching(img, h)) return false
  return true
}

/** The browser's next idle moment (at the latest after a second). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 })
    else setTimeout(resolve, 50)
  })
}

/** Resolves once, when the first screen is in (see above), then at the browser's next idle moment. */
export function whenSettled(): Promise<void> {
  const doc = document
  settled ??= new Promise<void>((resolve) => {
    const started = Date.now()
    let quiet = 0
    const look = () => {
      quiet = out === 0 && picturesIn(doc) ? quiet + 1 : 0
      if (quiet >= QUIET_LOOKS || Date.now() - started >= SETTLE_MAX_MS) {
        void idle().then(() => {
          resolve()
          doc.defaultView?.dispatchEvent(new Event(FIRST_SCREEN_EVENT))
        })
        return
      }
      setTimeout(look, LOOK_MS)
    }
    setTimeout(look, LOOK_MS)
  })
  return settled
}

/** For tests: forget the settled start and the requests counted. */
export function resetSettle(): void {
  out = 0
  settled = null
}
