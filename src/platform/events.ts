/**
 * Calls the listeners kept under an event's name, in the order they were added and before `emit`
 * returns; one that throws is logged and the rest still run.
 */
export type Listener = (...args: any[]) => void

export interface EventBus {
  on(name: string, fn: Listener): void
  once(name: string, fn: Listener): void
  /** Without `fn`, removes every listener of the event. */
  off(name: string, fn?: Listener): void
  emit(name: string, ...args: unknown[]): void
}

export function createEventBus(): EventBus {
  const map = new Map<string, Listener[]>()
  const bus: EventBus = {
    on(name, fn) {
      map.set(name, [...(map.get(name) ?? []), fn])
    },
    once(name, fn) {
      const wrapper: Listener = (...args) => {
        // Removed before the call, so that an emit from inside `fn` does not run it again.
        bus.off(name, wrapper)
        fn(...args)
      }
      ;(wrapper as { original?: Listener }).original = fn
      bus.on(name, wrapper)
    },
    off(name, fn) {
      if (!fn) {
        map.delete(name)
        return
      }
      // Matching `original` too lets a caller remove a `once` listener by the function it passed.
      const list = (map.get(name) ?? []).filter((l) => l !== fn && (l as { original?: Listener }).original !== fn)
      map.set(name, list)
    },
    emit(name, ...args) {
      // A copy, so that listeners added or removed while emitting do not disturb this round.
      for (const fn of [...(map.get(name) ?? [])]) {
        try {
          fn(...args)
        } catch (err) {
          console.error(`[events] listener of ${name} failed`, err)
        }
      }
    },
  }
  return bus
}
