import type { Page } from 'playwright-core'

/**
 * What every page frame shows around its screen: the title bar, notices, the activity bar, the
 * human check, and the platform's loading indicator over it.
 */
export function pageFrame(page: Page) {
  return {
    title: () => page.locator('.title-bar__title').first().innerText(),
    loadingIndicator: page.locator('.uni-loading'),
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
