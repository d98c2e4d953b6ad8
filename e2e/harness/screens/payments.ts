import type { Locator, Page } from 'playwright-core'

/**
 * Opens a route from inside the app (the router the H5 build navigates with), so that the
 * screen has the page below it to go back to.
 */
export async function navigateInApp(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    type Host = { __vue_app__: { config: { globalProperties: { $router: { push(path: string): unknown } } } } }
    const host = document.querySelector('#app') as unknown as Host
    void host.__vue_app__.config.globalProperties.$router.push(target)
  }, url)
}

/** Whether a uni-app button is inactive (it marks that with its `disabled` attribute). */
export async function isInactive(button: Locator): Promise<boolean> {
  const value = await button.getAttribute('disabled')
  return value !== null && value !== 'false'
}

/**
 * Whether a popup's content has faded in completely: it and every ancestor are fully opaque and
 * no transition is running any more (popups open with a short fade and slide).
 */
export function fadedIn(content: Locator): Promise<boolean> {
  return content.evaluate((el: Element) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      if (Number(getComputedStyle(node).opacity) < 1) return false
    }
    // Only the popup's own fade counts, not a spinner elsewhere on the screen.
    return document.getAnimations().every((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target ?? null
      return a.playState !== 'running' || !target || !(target.contains(el) || el.contains(target))
    })
  })
}

/** The toasts the app shows (the newest last). */
export function toast(page: Page, text: string) {
  return page.locator('.uni-toast, .uni-sample-toast', { hasText: text })
}

/** The H5 WeChat payment sheet: pay, fail, or cancel. */
export function paymentSheet(page: Page) {
  return {
    menu: page.locator('.stand-in-sheet__menu'),
    pay: () => page.locator('.stand-in-sheet__cell', { hasText: '微信支付' }).click(),
    fail: () => page.locator('.stand-in-sheet__cell', { hasText: '模拟支付失败' }).click(),
    cancel: () => page.locator('.stand-in-sheet__cancel').click(),
  }
}

/** A modal dialog "提示" and its buttons. */
export function modal(page: Page) {
  return {
    content: page.locator('.uni-modal__bd'),
    confirm: () => page.locator('.uni-modal__btn_primary').click(),
  }
}

export function payScreen(page: Page) {
  return {
    levels: page.locator('.level'),
    chosen: page.locator('.level--chosen'),
    stateLine: page.locator('.pay-head__state'),
    button: page.locator('.pay-button'),
    pay: () => page.locator('.pay-button').click(),
    /** Two taps on "确认支付" in the same moment, before the first has had any effect. */
    doubleTap: () =>
      page.locator('.pay-button').evaluate((button: HTMLElement) => {
        button.click()
        button.click()
      }),
  }
}

export function pointsScreen(page: Page) {
  return {
    balance: page.locator('.balance__value'),
    packages: page.locator('.package'),
    chosen: page.locator('.package--chosen'),
    amount: page.locator('.amount'),
    rules: page.locator('.rules'),
    detail: () => page.locator('.balance__detail').click(),
    pay: () => page.locator('.footer__button').click(),
  }
}

export function historyScreen(page: Page) {
  return {
    rows: page.locator('.record'),
    row: (label: string) => page.locator('.record', { hasText: label }),
  }
}

export function giftCardScreen(page: Page) {
  return {
    field: page.locator('.giftcard__input input'),
    scan: () => page.locator('.giftcard__scan').click(),
    redeem: () => page.locator('.giftcard__button').click(),
    button: page.locator('.giftcard__button'),
    success: page.locator('.won__card'),
    closeSuccess: () => page.locator('.won__close').click(),
    failure: page.locator('.refused__card'),
    failureMessage: page.locator('.refused__msg'),
    understood: () => page.locator('.refused__button', { hasText: '我知道了' }).click(),
  }
}

export function ordersScreen(page: Page) {
  const row = (orderNum: string) => page.locator('.order', { hasText: orderNum })
  return {
    tabs: page.locator('.segmented-control__item'),
    tab: (name: string) => page.locator('.segmented-control__item', { hasText: name }).click(),
    rows: page.locator('.order'),
    row,
    stateOf: (orderNum: string) => row(orderNum).locator('.order__state').innerText(),
    action: (orderNum: string, text: string) => row(orderNum).locator('.order__action', { hasText: text }),
  }
}

/** The pay password prompt: six digits typed one by one into its hidden field. */
export function payPasswordPrompt(page: Page) {
  return {
    box: page.locator('.pay'),
    amount: page.locator('.pay__amount'),
    type: async (digits: string) => {
      await page.locator('.pay__field input').focus()
      await page.locator('.pay__field input').pressSequentially(digits)
    },
  }
}

export function orderConfirmScreen(page: Page) {
  return {
    name: page.locator('.course__name'),
    claim: page.locator('.footer__button', { hasText: '立即领取' }),
    payNow: page.locator('.footer__button', { hasText: '立即支付' }),
  }
}

export function docOrdersScreen(page: Page) {
  return { rows: page.locator('.pdf-list__item') }
}

/** The back control of the frame's title bar. */
export function backControl(page: Page) {
  return page.locator('.title-bar__back')
}
