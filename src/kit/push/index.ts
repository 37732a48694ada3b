export type { PushApi, PushClientInfo, PushEvent, PushHandler } from './types'
