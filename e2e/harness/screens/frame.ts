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
