export type { AppAuthorizeSetting, AuthorizeState, PermissionsApi } from './types'
