// A scriptable stand-in for the network: tests say what each URL answers and read what was sent.

import type { DownloadReply, HttpPort, HttpReply, LocalFile, UploadProgress } from '../ports'

export interface SentRequest {
  kind: 'json' | 'form' | 'upload' | 'download'
  url: string
  headers: Record<string, string>
  body?: unknown
  file?: LocalFile
  field?: string
  timeoutMs: number
  /**
   * An upload's progress listener, when the caller gave one. A script reports progress by calling it
   * (`req.progress?.(100)`); the fake itself reports nothing, as a platform that cannot tell.
   */
  progress?: UploadProgress
}

/** What a scripted URL answers: a value is sent as its JSON body; an HttpReply is passed as it is. */
type Scripted = unknown | ((req: SentRequest) => unknown)

export interface FakeHttp extends HttpPort {
  readonly sent: SentRequest[]
  /** Scripts the answer for every URL that ends with `suffix` (the latest script wins). */
  on(suffix: string, answer: Scripted): void
  /** The bodies sent to URLs ending with `suffix`, oldest first. */
  bodies(suffix: string): unknown[]
  last(suffix?: string): SentRequest | undefined
}

function isHttpReply(v: unknown): v is HttpReply {
  return typeof v === 'object' && v !== null && 'ok' in v && (('status' in v && 'text' in v) || 'error' in v)
}

export function createFakeHttp(): FakeHttp {
  const sent: SentRequest[] = []
  const scripts: [string, Scripted][] = []
  const find = (url: string) => {
    const path = url.split('?')[0] ?? url
    for (let i = scripts.length - 1; i >= 0; i--) {
      const s = scripts[i]
      if (s && path.endsWith(s[0])) return s
    }
    return undefined
  }
  async function answer(req: SentRequest): Promise<HttpReply> {
    sent.push(req)
    const script = find(req.url)
    if (!script) return { ok: false, error: 'network' }
    const value = await (typeof script[1] === 'function' ? (script[1] as (r: SentRequest) => unknown)(req) : script[1])
    if (isHttpReply(value)) return value
    return { ok: true, status: 200, text: typeof value === 'string' ? value : JSON.stringify(value) }
  }
  return {
    sent,
    on(suffix, a) {
      scripts.push([suffix, a])
    },
    bodies: (suffix) => sent.filter((r) => r.url.split('?')[0]?.endsWith(suffix)).map((r) => r.body),
    last: (suffix) => [...sent].reverse().find((r) => !suffix || r.url.split('?')[0]?.endsWith(suffix)),
    postJson: (url, body, headers, timeoutMs) => answer({ kind: 'json', url, body, headers, timeoutMs }),
    postForm: (url, body, headers, timeoutMs) => answer({ kind: 'form', url, body, headers, timeoutMs }),
    upload: (url, file, field, headers, timeoutMs, progress) =>
      answer(
        progress
          ? { kind: 'upload', url, file, field, headers, timeoutMs, progress }
          : { kind: 'upload', url, file, field, headers, timeoutMs },
      ),
    async download(url, timeoutMs): Promise<DownloadReply> {
      const reply = await answer({ kind: 'download', url, headers: {}, timeoutMs })
      return reply.ok ? { ok: true, status: reply.status, data: new Blob([reply.text]) } : reply
    },
  }
}

/** An upload's answer that first reports each of `percents` to the caller's progress listener, in order. */
export function withProgress(percents: readonly number[], answer: unknown): (req: SentRequest) => unknown {
  return (req) => {
    for (const percent of percents) req.progress?.(percent)
    return answer
  }
}
