export * from './types'
export * from './page'
export * from './router'
export * from './hooks'
