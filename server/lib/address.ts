/** A stored picture or page address as the app uses it: paths on this server become absolute. */
export function absolute(origin: string, url: string): string {
  if (!url) return ''
  if (/^https?:\/\//i.test(url)) return url
  return url.startsWith('/') ? `${origin.replace(/\/+$/, '')}${url}` : url
}

/**
 * A stored picture or video as the app may show it: a path on this server made absolute, an address
 * on `origin` as it is. Anything else (an outside address kept from before pictures had to be the
 * platform's own) is left out as '': the app's pages show only the platform's pictures, and a
 * reader's phone never calls another site for one.
 */
export function ownMedia(origin: string, url: string): string {
  const base = origin.replace(/\/+$/, '')
  if (url.startsWith('/') && !url.startsWith('//')) return `${base}${url}`
  return url.startsWith(`${base}/`) ? url : ''
}

/** A stored list of pictures as the app may show it: the platform's own, absolute. */
export const ownMediaList = (origin: string, urls: readonly string[]): string[] =>
  urls.map((u) => ownMedia(origin, u)).filter((u) => u !== '')
