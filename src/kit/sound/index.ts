export { SYSTEM_NOTIFICATION_SOUND } from './types'
export type { SoundApi, SoundPlayer } from './types'
