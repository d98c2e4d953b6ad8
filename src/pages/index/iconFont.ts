// The icon font of the tab bar. A browser fetches a font only once text in it is laid out, which
// would draw the tab bar first and its icons a moment later; asking for it ahead lets the icons
// come with the bar. The App reads the font from its package, where nothing needs fetching.
import iconFontUrl from '@dcloudio/uni-ui/lib/uni-icons/uniicons.ttf'

let asked = false

/** Starts fetching the icon font once per process; the icon styles then find it loaded. */
export function preloadIconFont(): void {
  // #ifdef H5
  if (asked || typeof document === 'undefined') return
  asked = true
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'font'
  link.type = 'font/ttf'
  // Fonts are fetched in CORS mode; a preload in another mode would be fetched twice.
  link.crossOrigin = 'anonymous'
  link.href = iconFontUrl
  document.head.appendChild(link)
  // #endif
}
