// Query strings of page addresses. Any text parses; nothing here throws.

import type { Query, QueryInput } from './ports'

/** Two queries name the same thing: the same keys with the same values, in any order. */
function sameQuery(a: Query, b: Query): boolean {
  const keys = Object.keys(a)
  return (
    keys.length === Object.keys(b).length &&
    keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && a[k] === b[k])
  )
}

/** Where in a page stack the page of `path` and `query` is, nearest the top; -1 when it is not there. */
export function sameThingAt(stack: readonly { path: string; query: Query }[], path: string, query: Query): number {
  for (let i = stack.length - 1; i >= 0; i--) {
    const e = stack[i]
    if (e && e.path === path && sameQuery(e.query, query)) return i
  }
  return -1
}

export function normaliseQuery(input: QueryInput | undefined): Query {
  const out: Query = {}
  if (!input || typeof input !== 'object') return out
  for (const [k, v] of Object.entries(input)) {
    if (v === undefined || v === null) continue
    out[k] = String(v)
  }
  return out
}

function stringifyQuery(query: Query): string {
  return new URLSearchParams(query).toString()
}

export function parseQuery(text: string): Query {
  const out: Query = {}
  try {
    for (const [k, v] of new URLSearchParams(text)) out[k] = v
  } catch {
    // an unreadable query opens the page without parameters
  }
  return out
}

/** Splits `#/pages/a/b?x=1` (or `/pages/a/b?x=1`) into its path and query. */
export function parseAddress(hash: string): { path: string; query: Query } {
  let rest = hash.startsWith('#') ? hash.slice(1) : hash
  if (rest.startsWith('/')) rest = rest.slice(1)
  const q = rest.indexOf('?')
  const rawPath = q < 0 ? rest : rest.slice(0, q)
  let path: string
  try {
    path = decodeURIComponent(rawPath)
  } catch {
    path = rawPath
  }
  return { path, query: parseQuery(q < 0 ? '' : rest.slice(q + 1)) }
}

export function formatAddress(path: string, query: Query): string {
  const q = stringifyQuery(query)
  return `#/${path}${q ? `?${q}` : ''}`
}
