import type { Page } from 'playwright-core'

/** The training home (packages/exam/pages/index/index): its bottom bar and both panels. */
export function trainingHome(page: Page) {
  return {
    barEntry: (key: 'home' | 'cat' | 'doc' | 'user') => page.locator(`[data-exam-bar="${key}"]`),
    courseCards: page.locator('[data-course-entry]'),
    courseCard: (name: string) => page.locator('[data-course-entry]', { hasText: name }).first(),
    courseNames: () => page.locator('[data-course-entry] .course__name').allInnerTexts(),
    homeCategories: page.locator('[data-home-category]'),
    moreHot: page.locator('[data-more="hot"]'),
    categoryTabs: page.locator('[data-category-tab]'),
    currentTab: page.locator('[data-category-tab].current'),
    filter: (kind: 'brand' | 'sort' | 'price') => page.locator(`[data-filter="${kind}"]`),
    sheet: {
      rows: page.locator('[data-sheet="row"]'),
      row: (name: string) => page.locator('[data-sheet="row"]', { hasText: name }),
      ok: () => page.locator('[data-sheet="ok"]').click(),
      cancel: () => page.locator('[data-sheet="cancel"]').click(),
    },
    brandSheet: {
      rows: page.locator('[data-sheet="row"]'),
      row: (name: string) => page.locator('[data-sheet="row"]', { hasText: name }),
      ok: () => page.locator('[data-sheet="ok"]').click(),
    },
    noMore: page.locator('.uni-load-more__text', { hasText: '没有更多' }),
  }
}

/** The course detail and the lesson screen: tabs, outline rows, bottom bar, player. */
export function courseScreens(page: Page) {
  return {
    tab: (label: string) => page.locator('.segmented-control__item', { hasText: label }),
    outline: page.locator('[data-detail-tab="outline"]'),
    lessonRows: page.locator('[data-lesson-row]'),
    lessonRow: (index: number) => page.locator('[data-lesson-row]').nth(index),
    activeLesson: page.locator('[data-lesson-row].active'),
    priceBlock: page.locator('[data-price-block]'),
    bottomBar: page.locator('[data-bottom-bar]'),
    slidesButton: page.locator('[data-slides]'),
    video: page.locator('video').first(),
    cover: page.locator('[data-video-cover]'),
    expireDialog: page.getByText('您的会员已过期，开通会员即可继续学习本课程哦'),
    /** The lesson video's position and length, as the page's media element has them. */
    videoState: () =>
      page.locator('video').first().evaluate((v: HTMLVideoElement) => ({ currentTime: v.currentTime, duration: v.duration, paused: v.paused })),
    /** Starts playback the way a tap on the play control does (muted, so the browser allows it). */
    play: () =>
      page.locator('video').first().evaluate(async (v: HTMLVideoElement) => {
        v.muted = true
        await v.play()
      }),
    pause: () => page.locator('video').first().evaluate((v: HTMLVideoElement) => v.pause()),
  }
}
