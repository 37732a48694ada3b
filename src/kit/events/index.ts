export type EventHandler = (...args: any[]) => void

/** App-wide event bus: one per app, shared by every page and service. */
export class EventBus {
  private map = new Map<string, EventHandler[]>()

  on(name: string, handler: EventHandler): void {
    const list = this.map.get(name) ?? []
    list.push(handler)
    this.map.set(name, list)
  }

  once(name: string, handler: EventHandler): void {
    const wrapper: EventHandler = (...args) => {
      this.off(name, wrapper)
      handler(...args)
    }
    ;(wrapper as EventHandler & { original?: EventHandler }).original = handler
    this.on(name, wrapper)
  }

  /** Without a handler every handler of the event goes; without a name, every handler of every event. */
  off(name?: string, handler?: EventHandler): void {
    if (name === undefined) return this.map.clear()
    if (!handler) {
      this.map.delete(name)
      return
    }
    const list = this.map.get(name)
    if (!list) return
    const rest = list.filter((h) => h !== handler && (h as { original?: EventHandler }).original !== handler)
    if (rest.length) this.map.set(name, rest)
    else this.map.delete(name)
  }

  /** Handlers run in order of registration; one that throws does not stop the others. */
  emit(name: string, ...args: unknown[]): void {
    const list = this.map.get(name)
    if (!list) return
    for (const h of [...list]) {
      try {
        h(...args)
      } catch (e) {
        console.error(`[Events] handler of "${name}" failed:`, e)
      }
    }
  }

  listenerCount(name: string): number {
    return this.map.get(name)?.length ?? 0
  }
}
