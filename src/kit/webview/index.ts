export type { WebViewApi, WebViewMessageListener } from './types'
