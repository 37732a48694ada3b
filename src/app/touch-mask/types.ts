/** What the touch mask reads of the app component. */
export interface TouchMaskSource {
  isAppEnv: boolean
  hasModalOpen(): boolean
}
