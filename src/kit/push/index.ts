export type { NotificationPermissionState, PushApi, PushClientInfo, PushEvent } from './types'
