/*
 * Gives journeys named handles on the test, certificate and learning record screens, plus two
 * waits for dialogs that are still fading in. The screen functions touch nothing when called: they
 * return Playwright locators, which look up their elements anew at each use, and small functions
 * that click or read at once. The two waits run inside the page and reject when their timeout
 * passes first.
 */
import type { Page } from 'playwright-core'

/** The chapter test flow: test screen, answer sheet, result dialog, answer card, explanations. */
export function testScreens(page: Page) {
  const question = (position: number) => page.locator(`[data-test-question][data-position="${position}"]`)
  return {
    intro: page.locator('[data-test-intro]'),
    start: () => page.locator('[data-test-start]').click(),
    question,
    // Scoped to one question, so the same key under another position does not match.
    option: (position: number, key: string) => question(position).locator(`[data-test-option][data-key="${key}"]`),
    // Reads what is there without waiting: an empty array means either no chosen option or a
    // question not drawn yet. Keys come in page order, not in the order they were tapped.
    chosenKeys: (position: number) =>
      question(position).locator('[data-test-option].chosen').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-key') ?? '')),
    counter: (position: number) => question(position).locator('[data-test-counter]').innerText(),
    next: page.locator('[data-test-next]'),
    previous: page.locator('[data-test-previous]'),
    sheet: {
      counter: page.locator('[data-sheet-counter]'),
      cells: page.locator('[data-sheet-cell]'),
      submit: page.locator('[data-sheet-submit]'),
    },
    result: page.locator('[data-exam-result]'),
    resultAction: (action: 'again' | 'achievement' | 'share') => page.locator(`[data-result-action="${action}"]`),
    card: {
      score: page.locator('[data-card-score]'),
      verdict: page.locator('[data-card-verdict]'),
      cells: page.locator('[data-card-cell]'),
      wrongCells: page.locator('[data-card-cell][data-right="0"]'),
      retry: page.locator('[data-card-retry]'),
      /** "去认证": a passed final exam whose user has no verified real name yet */
      realname: page.locator('[data-card-realname]'),
      wrongExplanations: page.locator('[data-card-wrong]'),
    },
    explained: {
      questions: page.locator('[data-explained-question]'),
      wrongOptions: page.locator('[data-explained-option][data-mark="wrong"]'),
      myAnswer: page.locator('[data-my-answer]').first(),
      realAnswer: page.locator('[data-real-answer]').first(),
      buttons: page.locator('[data-explain-buttons]'),
    },
    /** The browser's share sheet of a painted result */
    shareSheet: {
      picture: page.locator('.poster-sheet__picture'),
      close: () => page.locator('.poster-sheet__close').click(),
    },
    modal: {
      box: page.locator('.uni-modal'),
      confirm: () => page.locator('.uni-modal__btn_primary').click(),
    },
  }
}

/** The certificate dialog, list and detail. */
export function certificateScreens(page: Page) {
  return {
    dialog: page.locator('[data-get-cert]'),
    dialogPicture: page.locator('[data-get-cert] [data-cert-picture] img'),
    toDetail: () => page.locator('[data-cert-detail]').click(),
    entries: page.locator('[data-cert-entry]'),
    heading: page.locator('[data-cert-heading]'),
    detailPicture: page.locator('.cert-detail [data-cert-picture] img'),
  }
}

/** The learning record screens. */
export function recordScreens(page: Page) {
  return {
    // `hasText` matches part of the text and ignores case, so a label contained in another tab's
    // label finds both.
    tab: (label: string) => page.locator('.segmented-control__item', { hasText: label }),
    courses: page.locator('[data-course-entry]'),
    shares: page.locator('.course__share'),
    docs: page.locator('.pdf-list__item'),
    levelCards: page.locator('[data-level-card]'),
    levelProgress: page.locator('[data-level-progress]'),
    noMore: page.locator('.uni-load-more__text', { hasText: '没有更多' }),
    loadMore: page.locator('.uni-load-more'),
  }
}

/** Waits until every open popup has faded in (its inline opacity reached 1), for a screenshot. */
export async function popupsFaded(page: Page, timeout = 10_000): Promise<void> {
  // The `undefined` fills the argument slot; without it `{ timeout }` would be passed to the page
  // function instead of being read as options.
  await page.waitForFunction(
    () => {
      // Only elements with an inline opacity count. At least one must exist, so calling this with
      // no popup open runs into the timeout instead of passing at once.
      const fading = Array.from(document.querySelectorAll<HTMLElement>('.uni-popup *')).filter((el) => el.style.opacity !== '')
      return fading.length > 0 && fading.every((el) => getComputedStyle(el).opacity === '1')
    },
    undefined,
    { timeout },
  )
  // Text can still change shape while fonts load. Mapping to `undefined` keeps the font set itself
  // from being sent back as the result.
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
}

/** Waits until the platform's modal dialog has faded in. */
export async function modalShown(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const modal = document.querySelector<HTMLElement>('.uni-modal')
      if (!modal) return false
      // Opacity is not inherited: a dialog reporting 1 inside a parent at 0.5 is still drawn half
      // transparent, so each ancestor is checked too.
      for (let el: HTMLElement | null = modal; el; el = el.parentElement) if (getComputedStyle(el).opacity !== '1') return false
      return true
    },
    undefined,
    { timeout },
  )
}
