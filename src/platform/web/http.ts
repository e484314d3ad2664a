import type { DownloadReply, HttpPort, HttpReply } from '../ports'

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpReply> {
  const ctrl = new AbortController()
  const timer = window.setTimeout(() => ctrl.abort(), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    return { ok: true, status: res.status, text: await res.text() }
  } catch {
    return ctrl.signal.aborted ? { ok: false, error: 'timeout' } : { ok: false, error: 'network' }
  } finally {
    window.clearTimeout(timer)
  }
}

export function createWebHttp(): HttpPort {
  return {
    postJson(url, body, headers, timeoutMs) {
      let json: string
      try {
        json = JSON.stringify(body ?? {})
      } catch {
        return Promise.resolve({ ok: false, error: 'network' })
      }
      return send(
        url,
        { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: json },
        timeoutMs,
      )
    },
    postForm(url, fields, headers, timeoutMs) {
      const body = new URLSearchParams(fields).toString()
      return send(
        url,
        {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
          body,
        },
        timeoutMs,
      )
    },
    upload(url, file, field, headers, timeoutMs) {
      const form = new FormData()
      form.append(field, file.data, file.name)
      return send(url, { method: 'POST', headers, body: form }, timeoutMs)
    },
    async download(url, timeoutMs): Promise<DownloadReply> {
      const ctrl = new AbortController()
      const timer = window.setTimeout(() => ctrl.abort(), timeoutMs)
      try {
        const res = await fetch(url, { signal: ctrl.signal })
        return { ok: true, status: res.status, data: await res.blob() }
      } catch {
        return ctrl.signal.aborted ? { ok: false, error: 'timeout' } : { ok: false, error: 'network' }
      } finally {
        window.clearTimeout(timer)
      }
    },
  }
}
