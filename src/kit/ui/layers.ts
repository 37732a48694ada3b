// The app's one layer order, bottom to top. Every overlay is drawn in the same stacking context (the
// platform's overlay root: the phone frame in the browser), so these numbers alone decide what covers
// what. Styles read them as `var(--kit-layer-…)` (published by the host), scripts from `LAYER`; no other
// file writes a z-index of 1000 or more.
export const LAYER = {
  /** A page's navigation bar, native or its own. */
  pageBar: 1000,
  tabBar: 1500,
  statusBar: 1600,
  /** The app's touch mask while a modal of a page is open. */
  touchMask: 1999,
  /**
   * Popups and dialogs a page draws itself (editors, sheets, verification dialogs). Vant counts up from
   * here for each popup it opens, so a popup opened later covers one opened earlier.
   */
  popup: 2000,
  /** A picker opened from an editor. */
  picker: 10090,
  /** Full-screen media: the avatar cropper, the photo viewer, the platform's image preview. */
  cropper: 10200,
  viewer: 10300,
  /** The platform's modal and action sheet, over whatever opened them. */
  dialog: 20000,
  /** The loading indicator blocks the dialog under it while an operation runs. */
  loading: 20100,
  /** A toast is read over everything the app draws, a loading indicator included. */
  toast: 20200,
  /** The in-app push banner. */
  banner: 30000,
  /** The first-start privacy prompt, before anything of the app may be used. */
  privacy: 99999,
  /** The screen after the app exited. */
  exited: 100000,
} as const

export type LayerName = keyof typeof LAYER

/** The order as CSS custom properties ("--kit-layer-page-bar" …). */
export function layerCssVariables(): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, z] of Object.entries(LAYER)) out[`--kit-layer-${name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}`] = String(z)
  return out
}

export function applyLayers(style: { setProperty(name: string, value: string): void }): void {
  for (const [name, value] of Object.entries(layerCssVariables())) style.setProperty(name, value)
}
