/*
 * A keyboard source driven by hand: `emit` passes a height straight to the current subscribers,
 * repeats included.
 */
import type { KeyboardApi, KeyboardHeightListener } from './types'

export interface MemoryKeyboard extends KeyboardApi {
  available: boolean
  /** The test opens, resizes or closes the keyboard. */
  emit(height: number): void
  listenerCount(): number
}

export function createMemoryKeyboard(): MemoryKeyboard {
  const listeners: KeyboardHeightListener[] = []
  return {
    available: true,
    onHeightChange(cb) {
      listeners.push(cb)
      return () => {
        const i = listeners.indexOf(cb)
        if (i >= 0) listeners.splice(i, 1)
      }
    },
    emit(height) {
      // Loops over a copy, so a callback that unsubscribes while running does not make the next
      // one be skipped.
      for (const cb of [...listeners]) cb({ height })
    },
    listenerCount: () => listeners.length,
  }
}
