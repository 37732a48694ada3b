/** Called with whether the watched element is in view: at once when watching starts, then on each change. */
export type InViewListener = (inView: boolean) => void

export interface VisibilityApi {
  /** Watches whether `el` is in view (inside the viewport and its scrolling boxes); answers the stop. */
  watch(el: Element, onChange: InViewListener): () => void
}
