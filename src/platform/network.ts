/**
 * Network state of the phone: the current network type ("none" without a connection) and
 * changes of it. The App takes uni's answer, which comes from the operating system. In a
 * browser uni answers from the connection estimate, which still says "4g" while the browser is
 * offline, so the browser build lets the browser's own online state overrule it.
 */
export interface NetworkState {
  /** The network type as uni names it ("wifi", "4g", ..., "none"); "unknown" when it cannot be read. */
  networkType(): Promise<string>
  /** Calls `listener` with true/false when the connection comes or goes; answers the unsubscribe. */
  onChange(listener: (connected: boolean) => void): () => void
}

export const NO_NETWORK = 'none'

function uniNetworkType(): Promise<string> {
  return new Promise((resolve) => {
    uni.getNetworkType({
      success: (res) => resolve(res.networkType || 'unknown'),
      fail: () => resolve('unknown'),
    })
  })
}

/** uni's change events, as connected true/false. */
function onUniChange(listener: (connected: boolean) => void): () => void {
  const handler = (res: UniNamespace.OnNetworkStatusChangeSuccess): void => listener(res.isConnected && res.networkType !== NO_NETWORK)
  uni.onNetworkStatusChange(handler)
  return () => uni.offNetworkStatusChange(handler)
}

// #ifdef APP-PLUS
const appNetwork: NetworkState = {
  networkType: uniNetworkType,
  onChange: onUniChange,
}
// #endif

// #ifdef H5
/** The browser's own online state; a browser without it counts as online. */
function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

export const browserNetwork: NetworkState = {
  async networkType() {
    if (!browserOnline()) return NO_NETWORK
    const type = await uniNetworkType()
    // The browser may have gone offline while uni was asked.
    return browserOnline() ? type : NO_NETWORK
  },
  onChange(listener) {
    const online = (): void => listener(true)
    const offline = (): void => listener(false)
    window.addEventListener('online', online)
    window.addEventListener('offline', offline)
    // uni's estimate may also report a change; the browser's offline state wins over it.
    const removeUni = onUniChange((connected) => listener(connected && browserOnline()))
    return () => {
      window.removeEventListener('online', online)
      window.removeEventListener('offline', offline)
      removeUni()
    }
  },
}
// #endif

function pick(): NetworkState {
  // #ifdef APP-PLUS
  return appNetwork
  // #endif
  // #ifdef H5
  return browserNetwork
  // #endif
}

export const network: NetworkState = pick()
