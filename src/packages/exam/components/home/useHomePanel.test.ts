/*
 * Covers the decisions of the training home panel as pure functions, then the panel itself. The
 * panel cases share the session store's profile and fakeUni's record of requests and navigations,
 * so they set the profile or the answers first and read the panel's refs afterwards.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { fakeUni } from '@/test/fakeUni'
import { useSessionStore } from '@/store'
import { bannerTarget, memberPictureKind, offersOf, useHomePanel } from './useHomePanel'

describe('banners', () => {
  it.each([
    [{ adType: 3, itemId: 42 }, '/packages/exam/pages/course/detail?courseId=42'],
    [{ adType: 1, url: 'https://x.test/a?b=1' }, `/pages/webview/index?url=${encodeURIComponent('https://x.test/a?b=1')}`],
    [{ adType: 2, url: 'https://x.test' }, null],
  ])('%o leads to %s', (banner, target) => {
    expect(bannerTarget(banner)).toBe(target)
  })

  it('a banner without a target opens nothing', () => {
    useHomePanel().tapBanner({ adType: 2 })
    expect(fakeUni.navigations).toHaveLength(0)
  })
})

// On iOS the picture is hidden whatever msg says; elsewhere an empty msg matches neither picture.
it.each([
  ['1', false, 'renew'],
  ['0', false, 'join'],
  ['', false, null],
  ['1', true, null],
  ['0', true, null],
])('membership picture for msg %j on iOS %s: %s', (msg, ios, kind) => {
  expect(memberPictureKind(msg, ios)).toBe(kind)
})

describe('offers', () => {
  // The two offers are decided separately: type and experienceVip must both be 0 for the trial,
  // while the notice needs a shows that is neither empty nor 0.
  it.each([
    [{ type: 0, experienceVip: 0, shows: 17 }, { experience: true, newCourse: true }],
    [{ type: 0, experienceVip: 1, shows: '' }, { experience: false, newCourse: false }],
    [{ type: 1, experienceVip: 0, shows: 0 }, { experience: false, newCourse: false }],
    [{}, { experience: false, newCourse: false }],
  ])('%o → %o', (profile, offers) => {
    expect(offersOf(profile)).toEqual(offers)
  })

  it('waits for a profile that has not arrived, then decides once', async () => {
    const store = useSessionStore()
    const panel = useHomePanel()
    panel.decideOffers()
    expect(panel.showExperience.value).toBe(false)
    // The watcher follows the profile reference, so the whole object is replaced; a changed field
    // alone would not trigger it.
    store.userExamInfo = { type: 0, experienceVip: 0, shows: 17 }
    await nextTick()
    expect(panel.showExperience.value).toBe(true)
    expect(panel.showNewCourse.value).toBe(true)
    panel.closeExperience()
    // This profile would open the trial again if the watcher still ran. The notice's target is
    // read from the store at the tap, hence course 18 and not 17.
    store.userExamInfo = { type: 0, experienceVip: 0, shows: 18 }
    await nextTick()
    expect(panel.showExperience.value).toBe(false)
    panel.newCourseToDetail()
    expect(fakeUni.navigations.at(-1)?.url).toBe('/packages/exam/pages/course/detail?courseId=18')
  })
})

it('loads the four parts together and keeps what answered when one fails', async () => {
  // The failed banner call must not reject load, which waits for the four parts to settle; banners
  // keeps its initial empty list.
  fakeUni.answerJson('qvr/advert/list', { code: 0, msg: '广告出错' })
  fakeUni.answerJson('qvr/admin/category/getlist', { code: 1, data: [{ categoryId: 1, categoryName: '挖掘机' }] })
  fakeUni.answerJson('qvr/mainpage/allCourseCount', { code: 1, data: 12 })
  fakeUni.answerJson('qvr/mainpage/list', { code: 1, data: { hot: [{ courseId: 1 }], category: [{ categoryId: 1, categoryName: '挖掘机', course: [{ courseId: 2 }] }] } })
  const panel = useHomePanel()
  await panel.load()
  expect(fakeUni.requestsTo('qvr/')).toHaveLength(4)
  expect(panel.banners.value).toEqual([])
  expect(panel.categories.value).toHaveLength(1)
  expect(panel.courseCount.value).toBe(12)
  expect(panel.hot.value).toHaveLength(1)
  expect(panel.sections.value[0].categoryName).toBe('挖掘机')
})

