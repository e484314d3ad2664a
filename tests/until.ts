// Waiting on real input and output (a socket, a server) in the tests that run against the platform.
/** Waits for real input and output (a socket, a server) until `cond` holds; fails after `ms`. */
export async function until(cond: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}
