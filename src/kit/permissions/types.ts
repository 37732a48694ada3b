/** The app's authorisation for one capability, as a phone's settings report it. */
export type AuthorizeState = 'authorized' | 'denied' | 'not determined'

export interface AppAuthorizeSetting {
  cameraAuthorized: AuthorizeState
  albumAuthorized: AuthorizeState
  locationAuthorized: AuthorizeState
  notificationAuthorized: AuthorizeState
}

export interface PermissionsApi {
  /** Rejects when the settings cannot be read. */
  getAppAuthorizeSetting(): Promise<AppAuthorizeSetting>
  /** Asks for notifications; resolves with whether they are granted. */
  requestNotification(): Promise<boolean>
  /** Opens the app's settings page; resolves false where the platform has none. */
  openAppSettings(): Promise<boolean>
}
