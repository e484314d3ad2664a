// The build's output as the plugins read it: its chunks and what each imports.

import type { Plugin } from 'vite'

export type Bundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...a: never[]) => unknown>>>[1]
export type Chunk = Extract<Bundle[string], { type: 'chunk' }>

/** A chunk's own file, the chunks it imports statically (all the way down) and their styles. */
export function closure(bundle: Bundle, chunk: Chunk, seen = new Set<string>()): Set<string> {
  if (seen.has(chunk.fileName)) return seen
  seen.add(chunk.fileName)
  for (const css of chunk.viteMetadata?.importedCss ?? []) seen.add(css)
  for (const dep of chunk.imports) {
    const next = bundle[dep]
    if (next?.type === 'chunk') closure(bundle, next, seen)
  }
  return seen
}

export function entryChunk(bundle: Bundle): Chunk {
  const entry = Object.values(bundle).find((f): f is Chunk => f.type === 'chunk' && f.isEntry)
  if (!entry) throw new Error('the build has no entry chunk')
  return entry
}
