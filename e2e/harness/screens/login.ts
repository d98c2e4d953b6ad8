import type { Page } from 'playwright-core'

/** The login popup any screen opens when it needs a session that is missing or has run out. */
export function loginPopup(page: Page) {
  const wechat = page.locator('.login__wechat')
  const agreeToTerms = () => page.locator('.login__radio').first().click()
  return {
    /** The WeChat login button; visible while the popup is open. */
    wechat,
    /** The hint shown when the login is tried without agreeing to the terms. */
    termsHint: page.getByText('请同意用户协议'),
    agreeToTerms,
    /** Whether the agreement to the terms is marked. */
    termsMarked: async () => ((await page.locator('.login__radio').first().getAttribute('class')) ?? '').includes('login__radio--on'),
    /** Agrees to the terms and logs in with the demo account's WeChat stand-in. */
    async signIn(): Promise<void> {
      await agreeToTerms()
      await wechat.click()
    },
  }
}
