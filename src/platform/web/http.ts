/*
 * Carries posts, uploads and downloads over the browser's network calls and turns transport
 * failures into replies with ok false and the kind 'network' or 'timeout'. JSON and form posts
 * share one fetch helper, while uploads use their own request object. An ok reply only means that
 * a response arrived: a 404 comes back as ok true with status 404, so callers must check the
 * status too.
 */
import type { DownloadReply, HttpPort, HttpReply, UploadProgress } from '../ports'
import { requestOut } from './settle'

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpReply> {
  const ctrl = new AbortController()
  const timer = window.setTimeout(() => ctrl.abort(), timeoutMs)
  // The function handed back is called in the finally block, so it runs on success, failure and
  // time-out alike.
  const back = requestOut()
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    // The body is awaited inside the try, so the time-out covers reading it as well.
    return { ok: true, status: res.status, text: await res.text() }
  } catch {
    // Only the timer aborts this controller, so an aborted signal means the time ran out.
    return ctrl.signal.aborted ? { ok: false, error: 'timeout' } : { ok: false, error: 'network' }
  } finally {
    back()
    window.clearTimeout(timer)
  }
}

/** A whole percentage of `loaded` out of `total`, never above 100; null when the browser cannot tell. */
export function percentOf(loaded: number, total: number): number | null {
  // Written as negated comparisons so that NaN gives null too.
  if (!(total > 0) || !(loaded >= 0)) return null
  // Rounds down, so 999 of 1000 is still 99 and 100 waits until everything has gone.
  return Math.min(100, Math.floor((loaded * 100) / total))
}

/**
 * Uploads go through XMLHttpRequest: fetch cannot tell how much of a request body has gone out, and
 * the order form keeps its "视频加载中" up until the whole video has.
 */
function sendUpload(
  url: string,
  body: FormData,
  headers: Record<string, string>,
  timeoutMs: number,
  progress: UploadProgress | undefined,
): Promise<HttpReply> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    let settled = false
    const finish = (reply: HttpReply) => {
      if (settled) return
      settled = true
      resolve(reply)
    }
    // open() and setRequestHeader() throw on a malformed address or header; the catch turns that
    // into a reply.
    try {
      xhr.open('POST', url)
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
      xhr.timeout = timeoutMs
      // Listening on the upload side is asked for only when someone wants to hear it.
      if (progress) {
        xhr.upload.addEventListener('progress', (e) => {
          const percent = e.lengthComputable ? percentOf(e.loaded, e.total) : null
          if (percent !== null) progress(percent)
        })
      }
      xhr.addEventListener('load', () => finish({ ok: true, status: xhr.status, text: xhr.responseText }))
      xhr.addEventListener('error', () => finish({ ok: false, error: 'network' }))
      xhr.addEventListener('abort', () => finish({ ok: false, error: 'network' }))
      xhr.addEventListener('timeout', () => finish({ ok: false, error: 'timeout' }))
      xhr.send(body)
    } catch {
      finish({ ok: false, error: 'network' })
    }
  })
}

export function createWebHttp(): HttpPort {
  return {
    postJson(url, body, headers, timeoutMs) {
      let json: string
      try {
        // A missing body is posted as {}. One that cannot be serialised, such as a cyclic object,
        // fails as 'network' with no request made.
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
    upload(url, file, field, headers, timeoutMs, progress) {
      const form = new FormData()
      // The browser adds the multipart content type with its boundary, so the headers passed in
      // must not set one.
      form.append(field, file.data, file.name)
      return sendUpload(url, form, headers, timeoutMs, progress)
    },
    // Keeps its own timer and, unlike send, does not call requestOut.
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
