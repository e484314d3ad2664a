// The IM client arrives in a chunk of its own, fetched at its first use rather than with the app's
// first chunk. Calls made before it is there wait, in order, and run when it comes; every operation
// answers through its own callbacks, so a caller never sees the difference. The stand-in knows no
// operation by name: whatever is called is handed on.

import type { ImClientDeps } from '../app'
import type { ImClient } from './tim'

type CreateIm = (deps: ImClientDeps) => ImClient
type Call = [name: string, args: unknown[]]

/**
 * Whether a name asked of the stand-in is an operation: not a promise's `then` (so that the client
 * is never taken for one), nor JSON's `toJSON`, nor a name of Vue's markers (`__v_isRef`, …) and other
 * internals, which start with an underscore.
 */
const isOperation = (name: string | symbol): name is string =>
  typeof name === 'string' && name !== 'then' && name !== 'toJSON' && name[0] !== '_'

function run(client: ImClient, [name, args]: Call): void {
  const op = (client as unknown as Record<string, unknown>)[name]
  if (typeof op === 'function') op.apply(client, args)
}

/** A client factory that fetches the real one (`load`) at the first call; a failed fetch is tried again at the next. */
export function lazyImClient(load: () => Promise<CreateIm>): CreateIm {
  return (deps) => {
    let real: ImClient | null = null
    let loading: Promise<void> | null = null
    const waiting: Call[] = []

    function fetchClient() {
      loading ??= load().then(
        (create) => {
          const client = create(deps)
          real = client
          for (const call of waiting.splice(0)) run(client, call)
        },
        () => {
          loading = null
        },
      )
    }

    const operation =
      (name: string) =>
      (...args: unknown[]) => {
        if (real) return run(real, [name, args])
        waiting.push([name, args])
        fetchClient()
      }
    return new Proxy({} as ImClient, {
      get: (_target, name) => (isOperation(name) ? operation(name) : undefined),
    })
  }
}
