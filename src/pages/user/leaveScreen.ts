import { goBack, prePage } from '@/common/pageApi'

/** Where an account screen that was opened first (a link, a relaunch) returns to. */
export const USER_CENTRE_ROUTE = '/pages/index/index?cur=user'

/**
 * After a saved change: reload the screen below and go back to it. A screen with nothing below
 * it opens the user centre instead; going back from there would leave the app in the browser.
 */
export function leaveScreen(): void {
  if (prePage()) goBack()
  else uni.reLaunch({ url: USER_CENTRE_ROUTE, fail: (err) => console.log('cannot open the user centre', err) })
}
