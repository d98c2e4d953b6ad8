// A learner in the training area: from the tab to the catalogue with its sheets, a course's
// outline and its order route, a lesson that plays and whose progress reaches the service, the
// resume on coming back, and a course whose access ran out.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { findUserByAccount } from '../backend/src/accounts/users'
import { grantCourse } from '../backend/src/qvr/learning'
import { mustFindCourse } from '../backend/src/qvr/courses'
import { currentRoute, openRoute } from './harness/app'
import { screenshot } from './harness/browser'
import { useJourney } from './harness/journey'
import { orderConfirmScreen } from './harness/screens/payments'
import { tabScreen } from './harness/screens/tabs'
import { courseScreens, trainingHome } from './harness/screens/training'

const journey = useJourney()

const fontsReady = (page: Page) => page.evaluate(() => document.fonts.ready.then(() => undefined))

function userId(account: string): number {
  const user = findUserByAccount(journey.stack.backend.ctx, account)
  if (!user) throw new Error(`no demo account ${account}`)
  return user.id
}

/** The position the service recorded for a lesson of a user. */
function recordedPosition(account: string, chapterId: number): number {
  const row = journey.stack.backend.ctx.db
    .prepare('SELECT last_time FROM qvr_user_chapters WHERE user_id = ? AND chapter_id = ?')
    .get(userId(account), chapterId) as { last_time: number } | undefined
  return row?.last_time ?? 0
}

describe('the training catalogue', () => {
  it('opens from the tab and filters by brand, order and price', async () => {
    const page = await journey.signedIn('training-catalogue', 'trainee')
    const tabs = tabScreen(page)
    const home = trainingHome(page)
    await openRoute(page, journey.stack.appUrl, 'pages/index/index')
    await tabs.tab('视频课程').click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/packages/exam/pages/index/index')
    await expect.poll(() => home.courseCards.count(), { timeout: 15_000 }).toBeGreaterThan(0)
    await expect.poll(() => home.homeCategories.count()).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    await fontsReady(page)
    await screenshot(page, 'training-home')

    // "更多" of the hot courses: the hot-course list, paged to its end.
    await home.moreHot.click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/packages/exam/pages/course/moreList?type=2')
    await expect.poll(() => home.courseCards.count(), { timeout: 15_000 }).toBeGreaterThan(0)
    await fontsReady(page)
    await screenshot(page, 'training-hot-list')
    // Scrolling to the bottom asks for further pages until the list ends.
    // (A little up and down again, as a thumb does: the list reports reaching its bottom on entry.)
    await page.mouse.move(195, 500)
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, -300)
        await page.mouse.wheel(0, 3000)
        return home.noMore.isVisible()
      }, { timeout: 15_000 })
      .toBe(true)
    expect(await home.courseCards.count()).toBeGreaterThan(10)
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('/packages/exam/pages/index/index')

    await home.barEntry('cat').click()
    await expect.poll(() => home.categoryTabs.count(), { timeout: 15_000 }).toBeGreaterThan(1)
    await expect.poll(() => home.courseCards.count(), { timeout: 15_000 }).toBeGreaterThan(0)
    expect(await home.currentTab.innerText()).toBe('挖掘机维修')

    // Brand: only that brand's courses (each course is named after its brand).
    await home.filter('brand').click()
    await expect.poll(() => home.brandSheet.rows.count()).toBeGreaterThan(1)
    await home.brandSheet.row('小松').click()
    await fontsReady(page)
    await screenshot(page, 'training-brand-sheet')
    await home.brandSheet.ok()
    await expect.poll(async () => {
      const names = await home.courseNames()
      return names.length > 0 && names.every((name) => name.startsWith('小松'))
    }, { timeout: 15_000 }).toBe(true)

    // Order "最新", then cancelling the price sheet changes nothing.
    await home.filter('sort').click()
    await home.sheet.row('最新').click()
    await home.sheet.ok()
    await expect.poll(() => home.sheet.rows.count()).toBe(0)
    // The new order reloads the list: take it once its first page is back.
    await expect.poll(async () => (await home.courseNames()).length, { timeout: 15_000 }).toBeGreaterThan(0)
    const before = await home.courseNames()
    await home.filter('price').click()
    await home.sheet.row('收费').click()
    await home.sheet.cancel()
    await expect.poll(() => home.sheet.rows.count()).toBe(0)
    expect(await home.courseNames()).toEqual(before)

    // Price "免费" on the whole category: free courses only, and the list ends.
    await home.filter('brand').click()
    await home.brandSheet.row('默认').click()
    await home.brandSheet.ok()
    await home.filter('price').click()
    await home.sheet.row('免费').click()
    await home.sheet.ok()
    await expect.poll(() => home.noMore.isVisible(), { timeout: 15_000 }).toBe(true)
    await expect.poll(async () => (await home.courseNames()).length).toBeGreaterThan(0)
    expect(new Set(await page.locator('.course__now').allInnerTexts())).toEqual(new Set(['￥0']))
    await fontsReady(page)
    await screenshot(page, 'training-catalogue')
  })
})

describe('a course', () => {
  it('shows its outline and sends a learner without it to the order route', async () => {
    const page = await journey.signedIn('course-detail', 'trainee')
    const course = courseScreens(page)
    await openRoute(page, journey.stack.appUrl, 'packages/exam/pages/course/detail?courseId=3')
    await expect.poll(() => course.priceBlock.isVisible(), { timeout: 15_000 }).toBe(true)
    await page.waitForLoadState('networkidle')
    await fontsReady(page)
    await screenshot(page, 'course-detail')
    await course.tab('大纲').click()
    await expect.poll(() => course.lessonRows.count()).toBeGreaterThan(2)
    await screenshot(page, 'course-detail-outline')
    expect(await course.bottomBar.innerText()).toBe('立即领取')
    await course.bottomBar.click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/packages/exam/pages/order/create?courseId=3')
  })

  it('shows a free course without a price box', async () => {
    const page = await journey.signedIn('course-detail-free', 'member')
    const course = courseScreens(page)
    // Course 1 is free.
    await openRoute(page, journey.stack.appUrl, 'packages/exam/pages/course/detail?courseId=1')
    await expect.poll(() => course.tab('大纲').isVisible(), { timeout: 15_000 }).toBe(true)
    await page.waitForLoadState('networkidle')
    expect(await course.priceBlock.count()).toBe(0)
    await fontsReady(page)
    await screenshot(page, 'course-detail-free')
  })

  it('shows the course as held once it is claimed from the order confirmation', async () => {
    const page = await journey.signedIn('course-claim', 'ordinary')
    const course = courseScreens(page)
    const order = orderConfirmScreen(page)
    // Course 1 is free; the ordinary learner does not hold it yet.
    await openRoute(page, journey.stack.appUrl, 'packages/exam/pages/course/detail?courseId=1')
    await expect.poll(() => course.bottomBar.isVisible(), { timeout: 15_000 }).toBe(true)
    await course.bottomBar.click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/packages/exam/pages/order/create?courseId=1')
    await order.claim.waitFor({ timeout: 15_000 })
    await order.claim.click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/packages/exam/pages/course/detail?courseId=1')
    // The detail has reloaded: no offer to obtain the course any more, and its first lesson is open.
    await expect.poll(() => course.bottomBar.isVisible(), { timeout: 15_000 }).toBe(false)
    await course.tab('大纲').click()
    await course.lessonRow(0).click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatch(/^\/packages\/exam\/pages\/course\/videoDetail\?courseId=1&chapterId=\d+&userChapterId=[1-9]/)
    await fontsReady(page)
    await screenshot(page, 'course-lesson-after-claim')
  })
})

describe('a lesson', () => {
  it('plays, reports its progress to the service and resumes there after coming back', async () => {
    const page = await journey.signedIn('lesson-play', 'trainee')
    const course = courseScreens(page)
    // Course 2 is held by the trainee: its second lesson (202) is open and not yet watched.
    await openRoute(page, journey.stack.appUrl, 'packages/exam/pages/course/detail?courseId=2&tabIdx=1')
    await expect.poll(() => course.lessonRows.count(), { timeout: 15_000 }).toBeGreaterThan(1)
    await course.lessonRow(1).click()
    const lessonRoute = `packages/exam/pages/course/videoDetail?courseId=2&chapterId=202&userChapterId=${userChapterOf('trainee', 202)}`
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe(`/${lessonRoute}`)
    await expect.poll(() => course.video.count(), { timeout: 15_000 }).toBe(1)
    await expect.poll(async () => (await course.videoState()).duration > 0, { timeout: 15_000 }).toBe(true)

    await course.play()
    await expect.poll(async () => (await course.videoState()).currentTime, { timeout: 15_000 }).toBeGreaterThan(3)
    await expect.poll(() => recordedPosition('trainee', 202), { timeout: 15_000 }).toBeGreaterThanOrEqual(3)
    await course.pause()
    await fontsReady(page)
    await screenshot(page, 'lesson-screen')
    const reported = recordedPosition('trainee', 202)

    // Leave and come back: the lesson starts near where the service says it stopped.
    await openRoute(page, journey.stack.appUrl, 'packages/exam/pages/index/index')
    await openRoute(page, journey.stack.appUrl, lessonRoute)
    await expect.poll(() => course.video.count(), { timeout: 15_000 }).toBe(1)
    await expect.poll(async () => (await course.videoState()).currentTime, { timeout: 15_000 }).toBeGreaterThanOrEqual(reported - 1)
    expect((await course.videoState()).currentTime).toBeLessThan(reported + 3)

    // Switching to the first lesson plays it in place; the slides are that lesson's.
    await course.lessonRow(0).click()
    await expect.poll(() => course.activeLesson.innerText()).toContain('第1节')
    expect(currentRoute(page)).toBe(`/${lessonRoute}`)
    await course.slidesButton.click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatch(/^\/pages\/viewer\/index\?url=/)
    // The route carries the slides address encoded, and the address carries the keys encoded.
    const slides = decodeURIComponent(decodeURIComponent(currentRoute(page)))
    expect(slides).toContain('imgs=slides/s1.png,slides/s2.png,slides/s3.png')
  })

  it('an expired course runs the expiry rule instead of playing', async () => {
    const ctx = journey.stack.backend.ctx
    const ordinary = userId('ordinary')
    grantCourse(ctx, ordinary, mustFindCourse(ctx, 1))
    ctx.db.prepare('UPDATE qvr_user_courses SET expires_at = ? WHERE user_id = ? AND course_id = 1').run(ctx.now() - 1000, ordinary)
    const page = await journey.signedIn('course-expired', 'ordinary')
    const course = courseScreens(page)
    await openRoute(page, journey.stack.appUrl, 'packages/exam/pages/course/detail?courseId=1&tabIdx=1')
    await expect.poll(() => course.lessonRows.count(), { timeout: 15_000 }).toBeGreaterThan(0)
    expect(await course.bottomBar.innerText()).toBe('再次领取')
    await expect.poll(() => course.cover.isVisible()).toBe(true)
    await course.lessonRow(0).click()
    await expect.poll(() => course.expireDialog.isVisible(), { timeout: 15_000 }).toBe(true)
    // The dialog fades in; the picture is taken once it stands still.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
    await fontsReady(page)
    await screenshot(page, 'course-expired')
  })
})

function userChapterOf(account: string, chapterId: number): number {
  const row = journey.stack.backend.ctx.db
    .prepare('SELECT user_chapter_id FROM qvr_user_chapters WHERE user_id = ? AND chapter_id = ?')
    .get(userId(account), chapterId) as { user_chapter_id: number } | undefined
  return row?.user_chapter_id ?? 0
}
