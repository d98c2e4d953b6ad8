/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * These are optional because a build may leave them unset; config.ts supplies defaults with ||,
   * so an empty string falls back as well.
   */
  readonly VITE_BASE_URL?: string
  readonly VITE_PARTNER_URL?: string
  readonly VITE_APP_ORIGINS?: string
  readonly VITE_SLIDE_OSS_URL?: string
  readonly VITE_LOCAL_SERVER_URL?: string
  readonly VITE_WECHAT_JSSDK_URL?: string
  readonly VITE_ENCODE_SUFFIX?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module '@dcloudio/uni-webview-js' {
  // The shape of postMessage matches PlatformBridge, which lets index.ts pass this object to
  // createWebviewBridge.
  interface UniWebview {
    postMessage(options: { data: unknown }): void
    getEnv(callback: (env: Record<string, boolean>) => void): void
  }
  const uniWebview: UniWebview
  export default uniWebview
}
