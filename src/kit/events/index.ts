/** A listener of the bus: one payload, or none. */
export type Listener = (payload: unknown) => void

/** App-wide event bus: one per app, shared by every page and service. Typed through `typedEvents`. */
export class EventBus {
  private map = new Map<string, Listener[]>()

  on(name: string, handler: Listener): void {
    const list = this.map.get(name) ?? []
    list.push(handler)
    this.map.set(name, list)
  }

  once(name: string, handler: Listener): void {
    const wrapper: Listener = (payload) => {
      this.off(name, wrapper)
      handler(payload)
    }
    ;(wrapper as Listener & { original?: Listener }).original = handler
    this.on(name, wrapper)
  }

  /** Without a handler every handler of the event goes; without a name, every handler of every event. */
  off(name?: string, handler?: Listener): void {
    if (name === undefined) return this.map.clear()
    if (!handler) {
      this.map.delete(name)
      return
    }
    const list = this.map.get(name)
    if (!list) return
    const rest = list.filter((h) => h !== handler && (h as { original?: Listener }).original !== handler)
    if (rest.length) this.map.set(name, rest)
    else this.map.delete(name)
  }

  /** Handlers run in order of registration; one that throws does not stop the others. */
  emit(name: string, payload?: unknown): void {
    const list = this.map.get(name)
    if (!list) return
    for (const h of [...list]) {
      try {
        h(payload)
      } catch (e) {
        console.error(`[Events] handler of "${name}" failed:`, e)
      }
    }
  }

  listenerCount(name: string): number {
    return this.map.get(name)?.length ?? 0
  }
}

/** Event name → payload type; `void` for an event without payload. */
export type EventMap = object

/** The arguments of emitting `K`: its payload, or nothing for a `void` event. */
export type PayloadArgs<M extends EventMap, K extends keyof M> = [M[K]] extends [void] ? [] : [payload: M[K]]

export type EventName<M extends EventMap> = keyof M & string

/** The bus seen through a payload map: only the map's names, each with its one payload shape. */
export interface TypedEvents<M extends EventMap> {
  on<K extends EventName<M>>(name: K, handler: (payload: M[K]) => void): void
  once<K extends EventName<M>>(name: K, handler: (payload: M[K]) => void): void
  off<K extends EventName<M>>(name: K, handler?: (payload: M[K]) => void): void
  emit<K extends EventName<M>>(name: K, ...payload: PayloadArgs<M, K>): void
  listenerCount(name: EventName<M>): number
}

/** Types a bus by its payload map; the bus itself stays one for the whole app. */
export function typedEvents<M extends EventMap>(bus: EventBus): TypedEvents<M> {
  // Handlers are stored untyped; the map guarantees that emit and on agree on each name's payload.
  const untyped = (handler: unknown) => handler as Listener
  return {
    on: (name, handler) => bus.on(name, untyped(handler)),
    once: (name, handler) => bus.once(name, untyped(handler)),
    off: (name, handler) => bus.off(name, handler && untyped(handler)),
    emit: (name, ...payload) => bus.emit(name, payload[0]),
    listenerCount: (name) => bus.listenerCount(name),
  }
}
