import type { Page } from 'playwright-core'

const title = (page: Page) => page.locator('.title-bar__title').first()

/** A message the screen shows as a toast. */
export const toast = (page: Page, text: string) => page.locator('uni-toast').getByText(text)

/** The pay password screen (pages/user/pwd) in its three modes. */
export function pwdScreen(page: Page) {
  const field = (cls: string) => page.locator(`.${cls} input`)
  return {
    title: title(page),
    phone: page.locator('.form__value'),
    code: field('pwd__code'),
    old: field('pwd__old'),
    password: field('pwd__new'),
    confirm: field('pwd__confirm'),
    getCode: page.locator('.pwd__get-code'),
    forgot: page.locator('.pwd__forgot'),
    submit: () => page.locator('.pwd__submit').click(),
  }
}

/** The real-name verification screen (pages/user/realname). */
export function realnameScreen(page: Page) {
  return {
    title: title(page),
    name: page.locator('.realname__name input'),
    idcard: page.locator('.realname__idcard input'),
    phone: page.locator('.realname__phone input'),
    submit: page.locator('.realname__submit'),
    /** "《用户协议》" or "《隐私政策》" of the agreement line. */
    agreement: (label: string) => page.locator('.realname__link', { hasText: label }),
  }
}

/** The personal information screen (pages/user/my). */
export function myScreen(page: Page) {
  const row = (key: string) => page.locator(`.my__row[data-row="${key}"]`)
  return { title: title(page), row, valueOf: (key: string) => row(key).locator('.my__value').innerText() }
}

/** The profile completion screen (pages/user/improveUserInfo) and the stand-in phone sheet. */
export function improveScreen(page: Page) {
  const row = (key: 'phone' | 'realname') => page.locator(`.improve__row[data-row="${key}"]`)
  return {
    title: title(page),
    row,
    button: (key: 'phone' | 'realname') => row(key).locator('.improve__button'),
    note: (key: 'phone' | 'realname') => row(key).locator('.improve__note'),
    /** "允许" or "拒绝" on the sheet that stands in for WeChat's phone-number permission. */
    sheetChoice: (label: string) => page.locator('.stand-in-sheet__cell', { hasText: label }),
    /** That sheet as a whole, and its mask. */
    sheet: page.locator('.stand-in-sheet'),
    sheetMask: page.locator('.stand-in-sheet__mask'),
  }
}

/** The about screen (pages/user/aboutUs) and the system article screen (pages/user/richText). */
export function aboutScreens(page: Page) {
  return {
    title: title(page),
    version: page.locator('.about__version'),
    row: (label: string) => page.locator('.about__row', { hasText: label }),
    heading: page.locator('.article__heading'),
    section: page.locator('.article__section'),
  }
}
