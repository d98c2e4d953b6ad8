/**
 * The loading indicator shared by calls that overlap (the catalogue loads the lights and the
 * favourites together, the detail popup loads on top): it shows with the first call and hides
 * when the last one has ended, so that no call hides it under another and none leaves it up.
 *
 * Once shown it stays for a moment: the browser build's indicator fades in and out, and hiding
 * it a few milliseconds after showing it (a fast local answer) can leave it on the screen.
 */
export const LOADING_MIN_SHOWN_MS = 300

let open = 0
let shownAt = 0
let pendingHide: ReturnType<typeof setTimeout> | undefined

export async function whileLoading<T>(title: string, run: () => Promise<T>): Promise<T> {
  if (open++ === 0) {
    if (pendingHide !== undefined) {
      // Still up from the call before: keep it instead of hiding and showing it again.
      clearTimeout(pendingHide)
      pendingHide = undefined
    } else {
      uni.showLoading({ title })
      shownAt = Date.now()
    }
  }
  try {
    return await run()
  } finally {
    if (--open === 0) {
      const wait = LOADING_MIN_SHOWN_MS - (Date.now() - shownAt)
      if (wait <= 0) uni.hideLoading()
      else
        pendingHide = setTimeout(() => {
          pendingHide = undefined
          if (open === 0) uni.hideLoading()
        }, wait)
    }
  }
}
