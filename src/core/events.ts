// The app-wide event bus. Listeners run in the order they subscribed; one that throws does not
// stop the others.

type Listener = (payload?: unknown) => void

export interface EventBus {
  on(name: string, fn: Listener): void
  /** Removes one listener, or every listener of the event when none is named. */
  off(name: string, fn?: Listener): void
  emit(name: string, payload?: unknown): void
  count(name: string): number
}

export function createEventBus(onError: (e: unknown) => void = () => {}): EventBus {
  const listeners = new Map<string, Listener[]>()
  return {
    on(name, fn) {
      listeners.set(name, [...(listeners.get(name) ?? []), fn])
    },
    off(name, fn) {
      if (!fn) listeners.delete(name)
      else
        listeners.set(
          name,
          (listeners.get(name) ?? []).filter((l) => l !== fn),
        )
    },
    emit(name, payload) {
      for (const fn of listeners.get(name) ?? []) {
        try {
          fn(payload)
        } catch (e) {
          onError(e)
        }
      }
    },
    count(name) {
      return listeners.get(name)?.length ?? 0
    },
  }
}
