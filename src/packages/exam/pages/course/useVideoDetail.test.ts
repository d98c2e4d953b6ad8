/*
 * These tests open the lesson screen with a query, then tap lessons, ask for slides or end the
 * lesson. The fake player only records the lesson ids it is given, so the order of playback can be
 * compared as a list. As on the course screen, the profile and course answers have to be served
 * before `onLoad`. The remaining results are read from the screen's refs and from the toasts,
 * modals, requests and navigations recorded by `fakeUni`.
 */
import { describe, expect, it } from 'vitest'
import type { CourseDetail, UserExamInfo } from '@/api/training'
import { fakeUni } from '@/test/fakeUni'
import { slidesUrl, useVideoDetail } from './useVideoDetail'

/**
 * Lessons 1 and 2 are open; lesson 3 has `userChapterId: 0` and so counts as not reached. `extra`
 * replaces whole top-level fields.
 */
function courseAnswer(extra: Partial<CourseDetail> = {}): CourseDetail {
  return {
    courseDetail: { courseId: 9, userId: 7, courseName: '液压系统', chapterNum: 2, ifTryToSee: '1' },
    daGang: {
      chapters: [
        { chapterId: 1, userChapterId: 11, duration: 60 },
        { chapterId: 2, userChapterId: 12, duration: 60 },
        { chapterId: 3, userChapterId: 0, duration: 60 },
      ],
    },
    userCourseState: 1,
    ...extra,
  }
}

/**
 * The default user has a verified real name, which keeps the reminder out of tests that are not
 * about it.
 */
function serve(detail: CourseDetail, profile: UserExamInfo = { userId: 7, ifRealName: 1 }) {
  fakeUni.answerJson('qvr/user/getInfo', { code: 1, msg: '0', data: profile })
  fakeUni.answerJson('qvr/course/detail', { code: 1, msg: 'ok', data: detail })
}

function screen() {
  const inits: string[] = []
  // Ids are stored as strings, so '2' from a query and 2 from a tap compare alike.
  const s = useVideoDetail({ initPlayer: (id) => inits.push(String(id)), measureScrollTop: async () => 400 })
  return { s, inits }
}

describe('opening a lesson', () => {
  it('plays the lesson of the query and highlights it', async () => {
    serve(courseAnswer())
    const { s, inits } = screen()
    await s.onLoad({ courseId: '9', chapterId: '2', userChapterId: '12' })
    expect(inits).toEqual(['2'])
    expect(s.chapterId.value).toBe('2')
    expect(s.showBottomBar.value).toBe(false)
    expect(fakeUni.loading).toBeNull()
  })

  // The explanation screen names only the course and the question's lesson: the lesson's own
  // record in the course decides whether it plays.
  it.each<[string, Partial<CourseDetail>, string, string[], string | null]>([
    ['an open lesson of a held course', {}, '2', ['2'], null],
    ['a lesson not reached yet', {}, '3', [], '您还未学习到这里哦 请先完成之前的课程'],
    ['a lesson of a course not held', { courseDetail: { courseId: 9, userId: 0 }, userCourseState: 0, daGang: { chapters: [{ chapterId: 2, userChapterId: 0, duration: 60 }] } }, '2', [], '您还未购买此课程哦 请购买后观看'],
    ['a lesson the course does not have', {}, '99', [], '您还未学习到这里哦 请先完成之前的课程'],
  ])('opened without userChapterId on %s', async (_label, extra, chapterId, played, text) => {
    serve(courseAnswer(extra))
    const { s, inits } = screen()
    await s.onLoad({ courseId: '9', chapterId })
    expect(inits).toEqual(played)
    // A refused lesson must leave a toast with the reason; a played one must become the current
    // lesson.
    if (text) expect(fakeUni.lastToast()).toMatchObject({ title: text, icon: 'none' })
    else expect(s.chapterId.value).toBe(chapterId)
  })

  // The query names an open lesson with its record, yet the course's expired state wins and the
  // player is never started.
  it('an expired course runs the expiry rule instead of playing', async () => {
    serve(courseAnswer({ userCourseState: 2 }), { userId: 7, type: 0 })
    const { s, inits } = screen()
    await s.onLoad({ courseId: '9', chapterId: '1', userChapterId: '11' })
    expect(inits).toEqual([])
    expect(s.showExpire.value).toBe(true)
    expect(s.bottomLabel.value).toBe('再次购买')
  })
})

describe('switching lessons and slides', () => {
  it('a tapped lesson plays in place; the slides follow the lesson on show', async () => {
    serve(courseAnswer())
    fakeUni.answerJson('qvr/admin/course/getPPT', { code: 1, data: { list: [{ url: 'ppt/a.png' }, { url: 'ppt/b.png' }] } })
    const { s, inits } = screen()
    await s.onLoad({ courseId: '9', chapterId: '1', userChapterId: '11' })
    // The arguments are the user's lesson record, 12, and then the lesson id, 2.
    s.tapLesson(12, 2)
    expect(inits).toEqual(['1', '2'])
    expect(fakeUni.navigations).toHaveLength(0)
    await s.toPPT()
    // Lesson 2 is expected here although the query named lesson 1: the request follows the lesson
    // now playing.
    expect(fakeUni.requestsTo('qvr/admin/course/getPPT')[0].data).toMatchObject({ courseId: '9', chapterId: '2' })
    expect(fakeUni.navigations.at(-1)?.url).toBe(slidesUrl(['ppt/a.png', 'ppt/b.png']))
  })

  it('builds the slides address from the joined keys, encoded twice over', () => {
    const url = slidesUrl(['k/1.png', 'k/2.png'], 'http://h/#/img')
    // The inner encoding protects the joined list inside the image page's address, the outer one
    // protects that address inside `url`. A comma thus becomes %2C and then %252C, and each reader
    // undoes one layer.
    expect(url).toBe(`/pages/viewer/index?url=${encodeURIComponent(`http://h/#/img?imgs=${encodeURIComponent('k/1.png,k/2.png')}`)}`)
  })

  it('a lesson without slides says so instead of opening an empty viewer', async () => {
    serve(courseAnswer())
    fakeUni.answerJson('qvr/admin/course/getPPT', { code: 1, data: { list: [] } })
    const { s } = screen()
    await s.onLoad({ courseId: '9', chapterId: '1', userChapterId: '11' })
    await s.toPPT()
    expect(fakeUni.navigations).toHaveLength(0)
    expect(fakeUni.lastToast()).toMatchObject({ title: '本课时暂无课件' })
  })
})

it('the end of a lesson reloads the course and selects the lesson the screen was opened with', async () => {
  serve(courseAnswer())
  const { s, inits } = screen()
  await s.onLoad({ courseId: '9', chapterId: '1', userChapterId: '11' })
  s.tapLesson(12, 2)
  await s.onEndRes()
  expect(fakeUni.requestsTo('qvr/course/detail')).toHaveLength(2)
  // The third entry is lesson 1 from the query, not the tapped lesson 2 that was playing when the
  // end came.
  expect(inits).toEqual(['1', '2', '1'])
})

it('reminds a holder without real name once, without a cancel button', async () => {
  serve(courseAnswer(), { userId: 7, ifRealName: 0 })
  const { s } = screen()
  await s.onLoad({ courseId: '9', chapterId: '1', userChapterId: '11' })
  s.onCheckUser()
  expect(fakeUni.modals).toHaveLength(1)
  // `showCancel` is false here, whereas the course detail screen shows its reminder with a cancel
  // button.
  expect(fakeUni.modals[0]).toMatchObject({ title: '提示', showCancel: false, content: '领取课程结业证书需要您的真实姓名，请先完成实名认证' })
})
