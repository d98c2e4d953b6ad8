/*
 * These tests drive the composable behind the course screen without a player or a server. Canned
 * answers for the profile and course requests go in through `fakeUni`, and the results are read
 * from the returned refs and from the navigations, toasts and modals it recorded. Answers must be
 * served before `onLoad`, which requests both in turn. `display.isIos` is shared by all the tests
 * here, so each one that sets it puts it back in a `finally`.
 */
import { describe, expect, it } from 'vitest'
import type { CourseDetail, UserExamInfo } from '@/api/training'
import { display } from '@/common/display'
import { useSessionStore } from '@/store'
import { fakeUni } from '@/test/fakeUni'
import { ISFIRST_KEY } from '../../common/courseRules'
import { studyText, tabFromQuery, useCourseDetail } from './useCourseDetail'

/**
 * Used as `vipTime` together with `type: 1` for an active member, far enough ahead that the tests
 * do not depend on today's date.
 */
const FUTURE = '2099-01-01 00:00:00'

/**
 * By default a held, valid course whose first lesson is open and whose second is locked by
 * `userChapterId: 0`. `extra` is spread last and only one level deep: passing `courseDetail`
 * replaces the whole object, so fields such as `ifTryToSee` and `normalPrice` are gone unless
 * repeated.
 */
function courseAnswer(extra: Partial<CourseDetail> = {}): CourseDetail {
  return {
    courseDetail: { courseId: 9, userId: 7, courseName: '液压系统', chapterNum: 2, ifCollection: '0', ifTryToSee: '1', normalPrice: 5000 },
    daGang: {
      chapters: [
        { chapterId: 1, userChapterId: 11, duration: 61, lastTime: 30, ifTryToSee: 1 },
        { chapterId: 2, userChapterId: 0, duration: 3661, lastTime: 0 },
      ],
      lastChapterId: 0,
    },
    questions: [],
    userCourseState: 1,
    studyLv: 0.5,
    recommends: [],
    discountMoney: 0,
    ...extra,
  }
}

/**
 * `msg` belongs to the profile answer's envelope, not its data: `fetchProfile` copies it into the
 * profile, and the price block is worked out from it.
 */
function serve(detail: CourseDetail, profile: UserExamInfo = { userId: 7, type: 0, ifRealName: 0 }, msg = '0') {
  fakeUni.answerJson('qvr/user/getInfo', { code: 1, msg, data: profile })
  fakeUni.answerJson('qvr/course/detail', { code: 1, msg: 'ok', data: detail })
}

/**
 * Counts the player calls and puts the scroll area at a fixed 300 px, so layout results can be
 * calculated.
 */
function screen() {
  const calls = { init: 0, pause: 0 }
  const s = useCourseDetail({
    initPlayer: () => (calls.init += 1),
    pausePlayer: () => (calls.pause += 1),
    measureScrollTop: async () => 300,
  })
  return { s, calls }
}

// '7' is a whole number but beyond the last tab, 3; a missing value and 'x' both become NaN. All
// three fall back to 0.
it.each([
  ['2', 2],
  ['7', 0],
  [undefined, 0],
  ['x', 0],
])('tabIdx %s opens tab %i', (query, tab) => {
  expect(tabFromQuery(query)).toBe(tab)
})

it.each([
  [0.5, '50.00%'],
  [0, '0.00%'],
  [1, '100.00%'],
  [0.3333, '33.33%'],
])('studyLv %s reads %s', (lv, text) => {
  expect(studyText(lv)).toBe(text)
})

describe('loading', () => {
  it('fetches the profile, then the course, then initialises the player', async () => {
    serve(courseAnswer())
    fakeUni.systemInfo.windowHeight = 844
    const { s, calls } = screen()
    await s.onLoad({ courseId: '9', tabIdx: '1' })
    expect(s.tab.value).toBe(1)
    expect(s.isbuy.value).toBe(1)
    expect(s.loading.value).toBe(false)
    expect(calls.init).toBe(1)
    // The scroll area gets what is left of the window below its top: 844 - 300 = 544.
    expect(s.scrollHeight.value).toBe(844 - 300)
    // 61 seconds read as 1 minute 1 second, and 30 of 61 seconds watched is 49.18%. The second
    // lesson, 3661 seconds with nothing watched, has no progress part.
    expect(s.lessons.value.map((r) => r.text)).toEqual(['时长：1分1秒 | 观看进度：49.18%', '时长：1小时1分1秒'])
    expect(s.lessons.value[0].width).toBe('49.18%')
    expect(s.showBottomBar.value).toBe(false)
    // The indicator is hidden as the last step of loading, after the scroll area has been
    // measured.
    expect(fakeUni.loading).toBeNull()
  })

  it('a failed course request keeps the screen loading without a player', async () => {
    fakeUni.answerJson('qvr/user/getInfo', { code: 1, data: { userId: 7 } })
    fakeUni.answerJson('qvr/course/detail', { code: 0, msg: '课程不存在' })
    const { s, calls } = screen()
    await s.onLoad({ courseId: '404' })
    expect(s.detail.value).toBeNull()
    // `loadDetail` returns from its catch before it clears `loading` or reaches `initPlayer`, so
    // the flag stays true and the player count stays 0.
    expect(s.loading.value).toBe(true)
    expect(calls.init).toBe(0)
    expect(fakeUni.lastToast()).toMatchObject({ title: '课程不存在' })
  })
})

describe('lesson tap', () => {
  // The columns are label, changes to the course, row tapped and outcome. An outcome other than
  // the three keywords is the exact toast text expected.
  it.each<[string, Partial<CourseDetail>, number, string]>([
    ['held, valid: opens the lesson', {}, 0, 'navigate'],
    ['held, expired: expiry rule', { userCourseState: 2 }, 0, 'expire'],
    ['not held trial lesson: nothing', { userCourseState: 0, courseDetail: { courseId: 9, userId: 0 } }, 0, 'nothing'],
    ['locked, held: not studied yet', {}, 1, '您还未学习到这里哦 请先完成之前的课程'],
    ['locked, not held', { userCourseState: 0, courseDetail: { courseId: 9, userId: 0 } }, 1, '您还未购买此课程哦~请购买后观看'],
  ])('%s', async (_label, extra, row, outcome) => {
    serve(courseAnswer(extra))
    const { s } = screen()
    await s.onLoad({ courseId: '9' })
    // Drops toasts from loading, so that the check for no toast sees only what the tap caused.
    fakeUni.toasts.length = 0
    s.tapLesson(s.lessons.value[row].lesson)
    if (outcome === 'navigate') {
      expect(fakeUni.navigations.at(-1)?.url).toBe('/packages/exam/pages/course/videoDetail?courseId=9&chapterId=1&userChapterId=11')
    } else if (outcome === 'expire') {
      expect(s.showExpire.value).toBe(true)
    } else if (outcome === 'nothing') {
      expect(fakeUni.navigations).toHaveLength(0)
      expect(fakeUni.toasts).toHaveLength(0)
    } else {
      expect(fakeUni.lastToast()).toMatchObject({ title: outcome, icon: 'none' })
    }
  })
})

describe('bottom bar', () => {
  // The last column is the button label, with null standing for a hidden bar. An expired course
  // reads 再次领取 only off iOS.
  it.each<[string, Partial<CourseDetail>, boolean, string | null]>([
    ['not held', { courseDetail: { courseId: 9, userId: 0 }, userCourseState: 0 }, false, '立即领取'],
    ['held, expired', { userCourseState: 2 }, false, '再次领取'],
    ['held, expired, iOS', { userCourseState: 2 }, true, '立即领取'],
    ['held, valid', {}, false, null],
  ])('%s: %s', async (_label, extra, ios, label) => {
    display.isIos = ios
    try {
      serve(courseAnswer(extra))
      const { s } = screen()
      await s.onLoad({ courseId: '9' })
      expect(s.showBottomBar.value ? s.bottomLabel.value : null).toBe(label)
    } finally {
      display.isIos = false
    }
  })

  it('opens order creation off iOS', async () => {
    serve(courseAnswer({ courseDetail: { courseId: 9, userId: 0 }, userCourseState: 0 }))
    const { s } = screen()
    await s.onLoad({ courseId: '9' })
    await s.tapBottom()
    expect(fakeUni.navigations.at(-1)?.url).toBe('/packages/exam/pages/order/create?courseId=9')
  })

  it('on iOS an active member claims and the course loads again; others get customer service', async () => {
    display.isIos = true
    try {
      serve(courseAnswer({ courseDetail: { courseId: 9, userId: 0 }, userCourseState: 0 }), { userId: 7, type: 1, vipTime: FUTURE })
      fakeUni.answerJson('qvr/order/create', { code: 1, data: null })
      const { s } = screen()
      await s.onLoad({ courseId: '9' })
      await s.tapBottom()
      expect(fakeUni.requestsTo('qvr/order/create')).toHaveLength(1)
      // One request comes from `onLoad` and one from the reload that `tapBottom` passes on as
      // `load`.
      expect(fakeUni.requestsTo('qvr/course/detail')).toHaveLength(2)

      // Same course, but a profile without membership. The order count must still be 1 afterwards,
      // which shows that this tap claimed nothing.
      serve(courseAnswer({ courseDetail: { courseId: 9, userId: 0 }, userCourseState: 0 }), { userId: 7, type: 0 })
      const other = screen().s
      await other.onLoad({ courseId: '9' })
      await other.tapBottom()
      expect(useSessionStore().showKefuDialog).toBe(true)
      expect(fakeUni.requestsTo('qvr/order/create')).toHaveLength(1)
    } finally {
      display.isIos = false
    }
  })
})

describe('favourite', () => {
  it('adds and removes, with a toast on success only', async () => {
    serve(courseAnswer())
    fakeUni.answerJson('qvr/course/collection', { code: 1, data: null }, true)
    const { s } = screen()
    await s.onLoad({ courseId: '9' })
    await s.toggleFavourite()
    // The course starts with `ifCollection: '0'`, so the first tap asks for '1'.
    expect(fakeUni.requestsTo('qvr/course/collection')[0].data).toMatchObject({ courseId: '9', state: '1' })
    expect(s.course.value?.ifCollection).toBe('1')
    expect(fakeUni.lastToast()).toMatchObject({ title: '收藏成功' })
    fakeUni.answerJson('qvr/course/collection', { code: 0, msg: '操作失败' })
    await s.toggleFavourite()
    // The flag is changed only after the request succeeds, so a failed removal leaves '1' and the
    // last toast is the failure message.
    expect(s.course.value?.ifCollection).toBe('1')
    expect(fakeUni.lastToast()).toMatchObject({ title: '操作失败' })
  })
})

describe('price block and tests', () => {
  it('shows the member forms by msg and the final exam with ifQiMo 1', async () => {
    serve(
      courseAnswer({
        courseDetail: { courseId: 9, userId: 0, ifMember: 1, ifDiscount: 0, normalPrice: 10000, memberPrice: 4000 },
        userCourseState: 0,
        questions: [
          { chapterId: 1, questionNum: 5, lastScore: 0, userChapterQuestionId: 3, state: 0 },
          { chapterId: 0, questionNum: 20, lastScore: 90, userChapterQuestionId: 4, state: 1 },
        ],
      }),
      { userId: 7, type: 1, vipTime: FUTURE },
      '1',
    )
    const { s } = screen()
    await s.onLoad({ courseId: '9' })
    expect(s.price.value).toMatchObject({ form: 'A', renew: { free: false }, struckWithMemberPrice: null })
    // State 0 counts none of the 5 questions as practised, state 1 counts all 20.
    expect(s.tests.value.map((t) => [t.text, t.button])).toEqual([
      ['共5题 | 已练习0题 | 得分：0', '去完成'],
      ['共20题 | 已练习20题 | 得分：90', '再次考试'],
    ])
    // The test with `chapterId: 0` is the final exam.
    s.tapTest(s.tests.value[1].test, 1)
    expect(fakeUni.navigations.at(-1)?.url).toContain('ifQiMo=1')
  })

  // Both rows give a block of form C. With no price in it the screen turns the block into null,
  // while 9900 is shown as ￥99, a hundredth of the stored number.
  it.each([
    ['a free course', { normalPrice: 0, resPeice: 0 }, null],
    ['a priced course', { normalPrice: 9900 }, { form: 'C', price: '￥99' }],
  ])('without member or discount offers, %s shows %j', async (_label, prices, block) => {
    serve(courseAnswer({ courseDetail: { courseId: 9, userId: 0, ifMember: 0, ifDiscount: 0, ...prices }, userCourseState: 0 }))
    const { s } = screen()
    await s.onLoad({ courseId: '9' })
    expect(s.price.value).toEqual(block)
  })

  it('iOS shows no price block', async () => {
    display.isIos = true
    try {
      serve(courseAnswer())
      const { s } = screen()
      await s.onLoad({ courseId: '9' })
      expect(s.price.value).toBeNull()
    } finally {
      display.isIos = false
    }
  })
})

describe('real-name reminder', () => {
  // An empty stored value means the key is not written at all. The course is held in each row, so
  // only the key and `ifRealName` decide.
  it.each<[string, unknown, UserExamInfo, boolean]>([
    ['first playback of a held course', '', { userId: 7, ifRealName: 0 }, true],
    ['isfirst already set', 1, { userId: 7, ifRealName: 0 }, false],
    ['verified user', '', { userId: 7, ifRealName: 1 }, false],
  ])('%s: %s', async (_label, stored, profile, shown) => {
    if (stored !== '') fakeUni.storage.set(ISFIRST_KEY, stored)
    serve(courseAnswer(), profile)
    const { s, calls } = screen()
    // Must come before `onCheckUser`, which reads the profile and `isbuy` that loading fills in.
    await s.onLoad({ courseId: '9' })
    s.onCheckUser()
    expect(fakeUni.modals).toHaveLength(shown ? 1 : 0)
    // Playback is paused only when the reminder is really shown.
    expect(calls.pause).toBe(shown ? 1 : 0)
    if (shown) expect(fakeUni.modals[0]).toMatchObject({ title: '提示', showCancel: true })
  })
})
