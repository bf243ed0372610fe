/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BACKOFFICE_ORIGIN?: string
  readonly VITE_SERVICES_NAMESPACE?: string
  readonly VITE_PUSH_SENDER_ID?: string
  readonly VITE_MAKER_WEB_PAGE?: string
  readonly VITE_SALES_EMAIL?: string
  readonly VITE_SALES_PHONE?: string
  /**
   * Vite hands over environment variables as text, so this one has to be converted before it is
   * used as a number, and is undefined when unset.
   */
  readonly VITE_REQUEST_TIMEOUT_SECONDS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
