// Whether a list or a detail has had its first reply yet. Until then the page says it is loading;
// when the request for it got no reply (the platform out of reach, a time-out) it says so, with a
// way to try again; only a reply decides what the page shows, its empty state among it. A request
// that fails once the page has had a reply changes nothing: the page keeps what it shows.

import { shallowReactive } from 'vue'

export const LOADING_TEXT = '加载中'
export const LOAD_FAILED = '网络异常，请稍后重试'
export const LOAD_AGAIN = '重新加载'

export type LoadPhase = 'loading' | 'failed' | 'ready'

export function createLoadState() {
  const state = shallowReactive({ phase: 'loading' as LoadPhase })
  return {
    state,
    /** Notes what a request brought and hands it back: any reply settles it; none, before the first, fails it. */
    seen<T>(reply: T): T {
      if (reply !== null && reply !== undefined) state.phase = 'ready'
      else if (state.phase !== 'ready') state.phase = 'failed'
      return reply
    },
    /** Nothing to wait for: what the page shows is at hand (handed over in storage, say). */
    known() {
      state.phase = 'ready'
    },
    /** Loading again from nothing: a try after a failure, or another list (a tab) in its place. */
    again() {
      state.phase = 'loading'
    },
  }
}

/** A reply that brings what was asked (code 200); null otherwise, as for a list a refusal does not bring. */
export const accepted = <T extends { code: number }>(reply: T | null | undefined): T | null =>
  reply?.code === 200 ? reply : null

/** The phase of a paged list: ready once a first page came, failed when its request did not before. */
export const pagedPhase = (s: { answered: boolean; error: boolean }): LoadPhase =>
  s.answered ? 'ready' : s.error ? 'failed' : 'loading'
