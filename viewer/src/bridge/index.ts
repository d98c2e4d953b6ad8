// The host bridge of this page: the iframe channel inside the H5 build, the platform bridge
// script everywhere else (the App's web view).
import uniWebview from '@dcloudio/uni-webview-js'
import { config } from '../config'
import { createIframeBridge, createWebviewBridge, isInAppWebview, isInIframe, type HostBridge } from './hostBridge'

let bridge: HostBridge | null = null

export function hostBridge(): HostBridge {
  if (!bridge) {
    bridge =
      isInIframe(window) && !isInAppWebview(window)
        ? createIframeBridge(window, config.appOrigins)
        : createWebviewBridge(window, uniWebview)
  }
  return bridge
}
