// The web content screens: show one page, given by URL in the query, in an embedded web view.
import { ref } from 'vue'
import { isWebAddress } from '@/common/address'
import { backOrMain } from '@/common/forward'
import { makeEmbeddedViewZoomable, makeScreenZoomable } from '@/platform/webview'

/** Delay between setting the source and making the embedded view zoomable. */
export const ZOOM_DELAY_MS = 500

export const BAD_ADDRESS = '页面地址无效'

/**
 * The page address from the query value: decoded once. A value that already reads as an address
 * ("http://", "https://") is taken as it stands: the home screen passes its authorised viewer
 * addresses unencoded, and the browser build's router hands query values over decoded already.
 * A value that is not valid URI encoding is taken as it stands too.
 */
export function decodeOnce(value: unknown): string {
  const text = typeof value === 'string' ? value : ''
  if (/^https?:\/\//i.test(text)) return text
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The address when the embedded view may load it: an http or https address. Anything else
 * (`javascript:`, `data:`, a relative path) would run or show content under the app's own
 * origin instead of a web page, so it is refused. The check runs in the App's script engine
 * too, which has no `URL`.
 */
export function showableUrl(url: string): string | null {
  return isWebAddress(url) ? url : null
}

export function useWebContent(options: { zoomable: boolean }) {
  const src = ref('')
  const refused = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function onLoad(query: Record<string, string | undefined> = {}): void {
    const url = showableUrl(decodeOnce(query.url))
    if (!url) {
      refused.value = true
      uni.showToast({ title: BAD_ADDRESS, icon: 'none', duration: 2000 })
      return
    }
    src.value = url
    if (!options.zoomable) return
    makeScreenZoomable()
    timer = setTimeout(makeEmbeddedViewZoomable, ZOOM_DELAY_MS)
  }

  function onUnload(): void {
    if (timer !== undefined) clearTimeout(timer)
  }


  return { src, refused, onLoad, onUnload, goBack: backOrMain }
}
