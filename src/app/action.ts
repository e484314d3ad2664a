// How an action the customer started talks to the backend: "加载中" covers the page while the request
// runs, a second tap while it runs sends nothing, and a reply that never came (the platform down, a
// time-out) ends the indicator with a word of ours instead of leaving the customer guessing.
// Background polls and refreshes do not come through here: they stay silent.

import type { Envelope } from '../core/backend'
import type { LocalFile } from '../platform/ports'
import type { App } from './app'

export const ACTION_LOADING = '加载中'
export const ACTION_DROPPED = '网络异常，请稍后重试'

export interface ActionOptions {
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

/**
 * One picked file up as the customer's action: "加载中" until it is in. A refusal's reason goes to
 * `refused` (the page's message dialog); a reply that never came is told by the toast.
 */
export async function uploadAsAction(
  app: App,
  file: LocalFile,
  refused: (msg: string) => void,
): Promise<string | null> {
  let url: string | null = null
  await uploadEachAsAction(app, [file], refused, (u) => (url = u))
  return url
}

/**
 * Several picked files up side by side as one action: one "加载中" until the last has answered, and
 * each stored file's URL handed to `arrived` as its upload finishes, in that order. Afterwards the
 * first refusal's reason goes to `refused`, and any reply that never came is told once by the toast.
 */
export async function uploadEachAsAction(
  app: App,
  files: readonly LocalFile[],
  refused: (msg: string) => void,
  arrived: (url: string) => void,
): Promise<void> {
  const host = app.platform.host
  const reasons: string[] = []
  let lost = false
  host.showLoading(ACTION_LOADING)
  await Promise.all(
    files.map(async (file) => {
      const result = await app.backend.uploadResult(file)
      if (!result) lost = true
      else if ('refused' in result) reasons.push(result.refused)
      else arrived(result.url)
    }),
  )
  host.hideLoading()
  if (lost) host.toast(ACTION_DROPPED)
  else if (reasons[0] !== undefined) refused(reasons[0])
}
