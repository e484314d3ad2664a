// Which addresses the app may fetch code or updates from.

/** HTTPS, or plain HTTP to the machine itself when the app runs against the local demo platform. */
export function secureOrLocal(url: string, demo: boolean): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol === 'https:') return true
  if (parsed.protocol !== 'http:' || !demo) return false
  const host = parsed.hostname.replace(/^\[|\]$/g, '')
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host)
}
