// The platform's one event bus: what happened in an area, told to whoever listens, in the same
// process and at once (a listener runs inside the transaction the event was told in, so what it
// writes stands or falls with it). Areas tell; the parties the demo plays listen (the simulated
// drivers), so the business code never imports them, and so does an area the teller cannot call
// down to without a loop (the positions forget an order's way to the site when the order ends).
// Effects that belong to the business itself (an inviter's coupon, a notice, a push) are calls
// down to the area that makes them.

/** Every event: its name and what it carries (ids only: a listener asks the area's face for more). */
export interface PlatformEvents {
  /** A customer published an order. */
  'order.published': { orderId: number }
  /** An order's job started: its driver took it (the deposit paid, or none was asked). */
  'order.started': { orderId: number }
  /** The customer asked to cancel a running order; the driver has to answer request `requestId`. */
  'order.cancelAsked': { orderId: number; requestId: number }
  /** An order's life ended: it was completed, cancelled or closed. */
  'order.ended': { orderId: number }
}

export type EventName = keyof PlatformEvents
type Listener<N extends EventName> = (event: PlatformEvents[N]) => void

export interface Events {
  /** Tells every listener of `name`, in the order they came. */
  emit<N extends EventName>(name: N, event: PlatformEvents[N]): void
  /** Listens to `name`; answers a function that stops listening. */
  on<N extends EventName>(name: N, listener: Listener<N>): () => void
}

export function createEvents(): Events {
  const listeners = new Map<EventName, Set<Listener<never>>>()
  return {
    emit(name, event) {
      for (const l of [...(listeners.get(name) ?? [])]) (l as Listener<typeof name>)(event)
    },
    on(name, listener) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(listener as Listener<never>)
      return () => set.delete(listener as Listener<never>)
    },
  }
}
