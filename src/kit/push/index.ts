export type { PushApi, PushClientInfo, PushEvent } from './types'
