// How an action the customer started talks to the backend: "加载中" covers the page while the request
// runs, a second tap while it runs sends nothing, and a reply that never came (the platform down, a
// time-out) ends the indicator with a word of ours instead of leaving the customer guessing.
// Background polls and refreshes do not come through here: they stay silent.

import type { Envelope } from '../core/backend'
import type { LocalFile } from '../platform/ports'
import type { App } from './app'

export const ACTION_LOADING = '加载中'
export const ACTION_DROPPED = '网络异常，请稍后重试'

interface ActionOptions {
  /** The caller goes on without the reply (a logout forgets the session anyway): no toast. */
  quietDrop?: boolean
}

/** Runs one request of the action at a time; what each run resolves to is the envelope, or null. */
export type ActionRunner = (op: () => Promise<Envelope | null>, opts?: ActionOptions) => Promise<Envelope | null>

/**
 * A runner for the actions of one control or one page. While a run is under way, further runs
 * resolve to null at once and send nothing.
 */
export function createAction(app: App): ActionRunner {
  const host = app.platform.host
  let running = false
  return async (op, opts = {}) => {
    if (running) return null
    running = true
    host.showLoading(ACTION_LOADING)
    let reply: Envelope | null
    try {
      reply = await op()
    } finally {
      running = false
      host.hideLoading()
    }
    if (!reply && !opts.quietDrop) host.toast(ACTION_DROPPED)
    return reply
  }
}

interface UploadActionOptions {
  /** The indicator's text; "加载中" by default. */
  loading?: string
  /** The indicator goes once the whole file has gone out, before the platform answers (a video). */
  coverUntilSent?: boolean
}

/**
 * Picked files up side by side as one action of the customer's: the indicator covers the page until
 * every one has answered (or, with `coverUntilSent`, has gone out), and each stored file's address
 * is handed to `arrived` as its upload finishes, in that order. Afterwards the first refusal's
 * reason goes to `refused` (the page's message dialog), or else replies that never came are told by
 * the toast, once.
 */
export async function uploadEachAsAction(
  app: App,
  files: readonly LocalFile[],
  refused: (msg: string) => void,
  arrived: (url: string, index: number) => void,
  opts: UploadActionOptions = {},
): Promise<void> {
  const host = app.platform.host
  let covered = true
  const uncover = () => {
    if (!covered) return
    covered = false
    host.hideLoading()
  }
  host.showLoading(opts.loading ?? ACTION_LOADING)
  const progress = opts.coverUntilSent
    ? (percent: number) => {
        if (percent >= 100) uncover()
      }
    : undefined
  const reasons: string[] = []
  let lost = false
  try {
    await Promise.all(
      files.map(async (file, index) => {
        const result = await app.backend.uploadResult(file, progress)
        if (!result) lost = true
        else if ('refused' in result) reasons.push(result.refused)
        else arrived(result.url, index)
      }),
    )
  } finally {
    uncover()
  }
  if (reasons[0] !== undefined) refused(reasons[0])
  else if (lost) host.toast(ACTION_DROPPED)
}

/** As `uploadEachAsAction`, answering each file's address, or null for one that did not make it, in the order given. */
export async function uploadAllAsAction(
  app: App,
  files: readonly LocalFile[],
  refused: (msg: string) => void,
  opts: UploadActionOptions = {},
): Promise<(string | null)[]> {
  const urls: (string | null)[] = files.map(() => null)
  await uploadEachAsAction(app, files, refused, (url, index) => (urls[index] = url), opts)
  return urls
}

/** One picked file up as the customer's action (see `uploadEachAsAction`). */
export async function uploadAsAction(
  app: App,
  file: LocalFile,
  refused: (msg: string) => void,
  opts: UploadActionOptions = {},
): Promise<string | null> {
  const [url] = await uploadAllAsAction(app, [file], refused, opts)
  return url ?? null
}
