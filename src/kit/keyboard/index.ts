export type { KeyboardApi, KeyboardHeightEvent, KeyboardHeightListener } from './types'
