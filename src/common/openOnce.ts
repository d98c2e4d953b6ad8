// One opening per tap. A document entry opens its screen only after the verification gate has
// answered, so a quick second tap would start a second gate call and a second screen on top of
// the first: while one opening is on its way, further taps are dropped.

/** Opens a page and settles once the navigation has ended, whether it succeeded or not. */
export function navigateAndWait(url: string): Promise<void> {
  return new Promise((done) => {
    uni.navigateTo({
      url,
      complete: () => done(),
      fail: (err: { errMsg?: string }) => console.log('cannot open', url, err?.errMsg),
    })
  })
}

/**
 * A gate for the taps of one list: `run(open)` runs `open` unless an earlier one is still
 * running, and answers whether it ran.
 */
export function oneOpeningAtATime(): (open: () => Promise<void>) => Promise<boolean> {
  let busy = false
  return async (open) => {
    if (busy) return false
    busy = true
    try {
      await open()
      return true
    } finally {
      busy = false
    }
  }
}
