/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

/**
 * Merges with the interface Vite declares. Every key here is optional, so code that reads one must
 * handle undefined as well as a string.
 */
interface ImportMetaEnv {
  /** development | test | production */
  readonly VITE_APP_ENV?: string
  readonly VITE_API_BASE?: string
  readonly VITE_WS_BASE?: string
  readonly VITE_STATIC_BASE?: string
  readonly VITE_WEB_HOST?: string
  /** android | ios | harmonyos */
  readonly VITE_PLATFORM?: string
}
