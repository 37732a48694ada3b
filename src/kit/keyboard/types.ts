/** One change of the soft keyboard: its height in px, 0 when it has closed. */
export interface KeyboardHeightEvent {
  height: number
}

export type KeyboardHeightListener = (e: KeyboardHeightEvent) => void

export interface KeyboardApi {
  /** False where the platform reports no keyboard heights (subscribing then never reports anything). */
  readonly available: boolean
  /** Calls `cb` on each change of the keyboard height; returns the function that unsubscribes. */
  onHeightChange(cb: KeyboardHeightListener): () => void
}
