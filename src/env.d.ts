/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Each value is optional text, since Vite hands variables over as strings. The port is text here
 * too: `config` turns "8030" into a number.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_DOC_H5_URL?: string
  readonly VITE_PPT_H5_URL?: string
  readonly VITE_EXAM_OSS_URL?: string
  readonly VITE_IMG_OSS_URL?: string
  readonly VITE_IMG_DOMAIN?: string
  readonly VITE_MONITOR_URL?: string
  readonly VITE_MONITOR_PROJECT_ID?: string
  readonly VITE_MP_APP_ID?: string
  readonly VITE_ENCODE_SUFFIX?: string
  readonly VITE_LOCAL_SERVER_PORT?: string
  readonly VITE_LOCAL_SERVER_MODULE?: string
  readonly VITE_DEVICE_API_URL?: string
  readonly VITE_DEMO_ACCOUNT?: string
}

// The app-wide services installed on every screen at start-up.
declare module 'vue' {
  // Types only: declaring a member here installs nothing, so a new one also needs its value set at
  // start-up. Where `typeof import(...)` is used, the type follows the module's export, and a
  // changed signature shows up in the screens at type check.
  interface ComponentCustomProperties {
    $request: typeof import('./http/request').default
    $apis: typeof import('./common/apis').default
    $config: typeof import('./config').default
    $store: import('./store').SessionStore
    $utils: typeof import('./common/utils').default
    $api: typeof import('./common/pageApi').default
    phone: typeof import('./common/filters').phone
    idcard: typeof import('./common/filters').idcard
    isIos: boolean
    StatusBar: number
    CustomBar: number
    share: import('./common/share').ShareContent
  }
}

/**
 * An import or export at the top level is what makes TypeScript treat the file as a module, and
 * only in a module does `declare module 'vue'` add to Vue's own types.
 */
export {}
