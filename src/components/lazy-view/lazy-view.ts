// A view whose code comes in a chunk of its own, fetched at its first drawing: a page, a pane of the
// entry page, a dialog. Once fetched it is kept for every later drawing. A fetch that failed is not
// kept: the view draws what `failed` gives (nothing by default) with a way to try again, and its next
// drawing fetches again, so a network that dropped for a moment never leaves a part of the app
// missing for the rest of the run.

import { defineComponent, h, shallowRef, type Component, type VNodeChild } from 'vue'
import { fetchedOnce } from '../../platform/fetched'

export type ViewLoader = () => Promise<{ default: Component }>

/** What a view whose code failed draws: `retry` fetches again; `error` is what the fetch threw. */
type FailedView = (retry: () => void, error: unknown) => VNodeChild

export function lazyView(load: ViewLoader, failed?: FailedView): Component {
  let kept: Component | null = null
  const fetchView = fetchedOnce(() => load().then((m) => (kept = m.default)))
  return defineComponent({
    name: 'LazyView',
    inheritAttrs: false,
    emits: { loadFailed: (_error: unknown) => true },
    setup(_, { attrs, slots, emit }) {
      const view = shallowRef<Component | null>(kept)
      const error = shallowRef<{ error: unknown } | null>(null)
      function fetch() {
        error.value = null
        fetchView().then(
          (v) => {
            view.value = v
          },
          (e: unknown) => {
            error.value = { error: e }
            emit('loadFailed', e)
          },
        )
      }
      if (!view.value) fetch()
      return () =>
        view.value ? h(view.value, attrs, slots) : error.value && failed ? failed(fetch, error.value.error) : null
    },
  })
}
