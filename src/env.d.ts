/// <reference types="vite/client" />
declare const __APP_VERSION__: string
/** True only in the browser journeys' build. */
declare const __E2E_HOOKS__: boolean

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_DOC_HOST?: string
  readonly VITE_IM_HOST?: string
  readonly VITE_IM_APP_KEY?: string
  readonly VITE_CS_ID?: string
  /** Object-storage upload and CDN hosts, for the page's Content-Security-Policy (build time only). */
  readonly VITE_STORAGE_HOSTS?: string
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
