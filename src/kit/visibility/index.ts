export type { InViewListener, VisibilityApi } from './types'
