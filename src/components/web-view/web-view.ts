// What a full-page web view may show: web addresses only, and never with the rights of the app's own
// origin (a page there could read the customer's session).

import { webAddress } from '../../core/read'

interface WebViewTarget {
  /** The address to show; empty when it was refused. */
  url: string
  /** The iframe's sandbox rights. */
  sandbox: string
}

const OPEN_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin'
const OWN_ORIGIN_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

/** The origin of an address, or null for one that is not an address. */
export function originOf(url: string): string | null {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

export function webViewTarget(url: unknown, appBase: string): WebViewTarget {
  const address = webAddress(url)
  if (!address) return { url: '', sandbox: OWN_ORIGIN_SANDBOX }
  const origin = originOf(address)
  if (!origin) return { url: '', sandbox: OWN_ORIGIN_SANDBOX }
  return { url: address, sandbox: origin === originOf(appBase) ? OWN_ORIGIN_SANDBOX : OPEN_SANDBOX }
}
