import type { Page } from 'playwright-core'

/** What every page frame may show over its screen: notices, the activity bar, the human check. */
export function pageFrame(page: Page) {
  return {
    frozenNotice: page.locator('.freeze'),
    freeReading: {
      countdown: page.locator('.free__time'),
      close: () => page.locator('.free__close').click(),
    },
    captcha: {
      hint: page.getByText('请在右侧输入框中填写左侧等式计算的结果'),
      field: page.locator('.captcha__field input'),
      submit: () => page.locator('.captcha__button').click(),
      wrongAnswer: page.getByText('计算结果不正确，请重试'),
    },
  }
}

/**
 * Runs a protected document operation the way the document screens do: through the session
 * store's verification gate, recording every verdict the gate reports (see `gateVerdicts`).
 */
export async function askForDocument(page: Page, path = '/oss/getDoc'): Promise<void> {
  await page.evaluate((guarded) => {
    type Gate = { geetestCheck(args: { path: string; cb: (ok: boolean) => void }): Promise<void> }
    // The session store is installed on every screen as `$store`.
    const host = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $store: Gate } } }
    }
    const store = host.__vue_app__.config.globalProperties.$store
    const verdicts: boolean[] = ((window as unknown as { verdicts: boolean[] }).verdicts = [])
    void store.geetestCheck({ path: guarded, cb: (ok) => verdicts.push(ok) })
  }, path)
}

/** The verdicts the gate reported since the last `askForDocument`. */
export function gateVerdicts(page: Page): Promise<boolean[]> {
  return page.evaluate(() => (window as unknown as { verdicts: boolean[] }).verdicts)
}
