/** A stored picture or page address as the app uses it: paths on this server become absolute. */
export function absolute(origin: string, url: string): string {
  if (!url) return ''
  if (/^https?:\/\//i.test(url)) return url
  return url.startsWith('/') ? `${origin.replace(/\/+$/, '')}${url}` : url
}
