export { default as GlobalTouchMask } from './GlobalTouchMask.vue'
export type { TouchMaskSource } from './types'
