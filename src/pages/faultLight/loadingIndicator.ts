/**
 * The loading indicator shared by calls that overlap (the catalogue loads the lights and the
 * favourites together, the detail popup loads on top): it shows with the first call and hides
 * when the last one has ended, so that no call hides it under another and none leaves it up.
 */
let open = 0

export async function whileLoading<T>(title: string, run: () => Promise<T>): Promise<T> {
  if (open++ === 0) uni.showLoading({ title })
  try {
    return await run()
  } finally {
    if (--open === 0) uni.hideLoading()
  }
}
