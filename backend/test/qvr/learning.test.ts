// Study progress across calls: lesson reports open lessons and tests in study order, trial
// and expired access, play links only for those who may watch, favourites and history.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../src/testing'
import { watchLesson } from '../helpers'

/**
 * Renewed for each test, since lessons watched, favourites and clock jumps all change what later
 * calls answer.
 */
let t: TestApp
let trainee: string

beforeEach(async () => {
  t = await createTestApp()
  trainee = t.loginAs('trainee')
})
afterEach(() => t.close())

/**
 * userChapterId is above 0 when the lesson is open to the user. lastTime is the kept position, in
 * the same unit as duration.
 */
interface Lesson {
  chapterId: number
  userChapterId: number
  lastTime: number
  duration: number
}
/**
 * The final exam appears among the tests with chapterId 0. As with lessons, an id above 0 in
 * userChapterQuestionId means open.
 */
interface Test {
  chapterId: number
  userChapterQuestionId: number
}
/**
 * userCourseState is 0 for a course not held, 1 for one held and 2 for one that has expired.
 */
interface Detail {
  daGang: { chapters: Lesson[]; lastChapterId: number }
  questions: Test[]
  userCourseState: number
  studyLv: number
  courseDetail: { userId: number; ifCollection: string }
}

/**
 * Checks the code before handing out the data, so a refused call fails here with its message. The
 * call is not a pure read: it also enters the course in the user's history.
 */
async function detail(courseId: number, token: string): Promise<Detail> {
  const res = await t.post('qvr/course/detail', { courseId }, token)
  expect(res.body.code, String(res.body.msg)).toBe(1)
  return res.body.data as Detail
}

/**
 * Keeps the order the server lists the lessons in, so comparing with a fixed list checks the study
 * order too.
 */
const open = (d: Detail) => d.daGang.chapters.filter((c) => c.userChapterId > 0).map((c) => c.chapterId)
const openTests = (d: Detail) => d.questions.filter((q) => q.userChapterQuestionId > 0).map((q) => q.chapterId)

async function finish(chapterId: number, token = trainee) {
  return watchLesson(t, chapterId, token)
}

describe('seeVideo opens lessons and tests in study order', () => {
  it('finishing a lesson opens its test and the next lesson; the last lesson opens the final exam', async () => {
    // Course 2: lessons 201..204, lesson 201 already finished by the seed.
    let d = await detail(2, trainee)
    // Lesson 202 is open because 201 is finished, but its test stays shut until 202 itself has
    // been watched.
    expect(open(d)).toEqual([201, 202])
    expect(openTests(d)).toEqual([201])

    expect((await finish(202)).body.code).toBe(1)
    d = await detail(2, trainee)
    expect(open(d)).toEqual([201, 202, 203])
    expect(openTests(d)).toEqual([201, 202])
    expect(d.daGang.lastChapterId).toBe(202)

    await finish(203)
    d = await detail(2, trainee)
    // Three of four lessons are done here, and the final exam, listed as 0, must still be shut.
    expect(openTests(d)).not.toContain(0)
    await finish(204)
    d = await detail(2, trainee)
    expect(open(d)).toEqual([201, 202, 203, 204])
    expect(openTests(d)).toEqual([201, 202, 203, 204, 0])
    expect(d.studyLv).toBe(1)
  })

  it('a progress report keeps the position (capped at the length) without opening anything', async () => {
    const res = await t.post('qvr/course/seeVideo', { chapterId: 202, time: 37, ifLast: 0 }, trainee)
    expect(res.body.code).toBe(1)
    let d = await detail(2, trainee)
    expect(d.daGang.chapters.find((c) => c.chapterId === 202)?.lastTime).toBe(37)
    expect(open(d)).toEqual([201, 202])
    // A position far beyond the end of the lesson is accepted, not refused; the value kept is the
    // lesson's length.
    await t.post('qvr/course/seeVideo', { chapterId: 202, time: 86_000, ifLast: 0 }, trainee)
    d = await detail(2, trainee)
    const lesson = d.daGang.chapters.find((c) => c.chapterId === 202) as Lesson
    expect(lesson.lastTime).toBe(lesson.duration)
  })

  it.each([
    ['a locked lesson of a held course', 'trainee', 203, '学习到这里'],
    ['a paid lesson of a course not held', 'ordinary', 302, '购买'],
  ])('refuses reports on %s', async (_case, account, chapterId, message) => {
    // Sent as an end report, so this also covers an attempt to finish the lesson, not just to
    // store a position.
    const res = await t.post('qvr/course/seeVideo', { chapterId, time: 5, ifLast: 1 }, t.loginAs(account))
    expect(res.body.code).toBe(0)
    expect(String(res.body.msg)).toContain(message)
  })

  it('an expired course is locked: state 2, reports refused, no play link', async () => {
    // 181 days take the trainee past the end of the access to course 2. The sign-in comes after
    // the jump so that the token belongs to the new time.
    t.advance(181 * 86_400_000)
    const token = t.loginAs('trainee')
    const d = await detail(2, token)
    expect(d.userCourseState).toBe(2)
    const report = await t.post('qvr/course/seeVideo', { chapterId: 202, time: 5, ifLast: 0 }, token)
    expect(report.body.code).toBe(0)
    const play = await t.post('qvr/common/vod/getPlayInfo', { alivideoid: 'vid-202' }, token)
    expect((play.body.data as { playInfoList: { playURL: string }[] }).playInfoList[0].playURL).toBe('')
  })
})

describe('a lesson counts as watched only when the reports cover most of it', () => {
  // Lesson 202 of course 2 is the trainee's open lesson; its test and lesson 203 open once it
  // is finished. Each sequence lists the positions of the progress reports (ifLast 0) before the
  // end report, as fractions of the lesson's length.
  const every = (from: number, to: number, step: number) => {
    const out: number[] = []
    for (let p = from; p < to; p += step) out.push(p)
    return out
  }
  // The share needed lies above 70 % and at most 85 %, since the first fails and the second
  // passes. Reports two seconds apart still count as watching, five seconds apart do not. Changing
  // the rule on the server means checking it against these rows.
  it.each([
    ['the end report alone, at position 0', false, [], 0],
    ['the end report alone, at the end', false, [], 1],
    ['a jump from the start to the end', false, [0, 0.99], 1],
    ['reports every 5 seconds (seeking forward)', false, 'step5', 1],
    ['every second of the first 70 %, then a jump to the end', false, 'first70', 1],
    ['every second through', true, 'all', 1],
    ['every second through, the last report lost', true, 'all-but-end', 1],
    ['every other report lost on a poor network', true, 'step2', 1],
    ['every second of the first 85 %, then a jump to the end', true, 'first85', 1],
  ] as const)('%s → finished: %s', async (_label, finished, plan, end) => {
    const { duration } = t.ctx.db.prepare('SELECT duration FROM qvr_chapters WHERE chapter_id = 202').get() as { duration: number }
    // For a length of 100, first70 gives 0 to 69, first85 gives 0 to 84, and the pair [0, 0.99]
    // gives 0 and 99. An empty plan sends no progress reports. The as const above lets the last
    // branch know that plan is a list by then.
    const seconds =
      plan === 'all' ? every(0, duration, 1)
      : plan === 'all-but-end' ? every(0, duration - 1, 1)
      : plan === 'step2' ? every(0, duration, 2)
      : plan === 'step5' ? every(0, duration, 5)
      : plan === 'first70' ? every(0, Math.floor(duration * 0.7), 1)
      : plan === 'first85' ? every(0, Math.floor(duration * 0.85), 1)
      : plan.map((share) => Math.floor(duration * share))
    // Sent one at a time, in order. Each has to be accepted, even those that skip ahead: a jump is
    // not an error, it just does not count as watching.
    for (const time of seconds) expect((await t.post('qvr/course/seeVideo', { chapterId: 202, time, ifLast: 0 }, trainee)).body.code).toBe(1)
    const last = await t.post('qvr/course/seeVideo', { chapterId: 202, time: Math.floor(duration * end), ifLast: 1 }, trainee)
    // The end report answers code 1 whether or not the lesson counts as finished; the finished
    // field carries the result.
    expect(last.body.code).toBe(1)
    expect((last.body.data as { finished: number }).finished).toBe(finished ? 1 : 0)
    const d = await detail(2, trainee)
    // The answer alone is not enough: the next lesson and the lesson's own test have to agree with
    // it.
    expect(open(d).includes(203)).toBe(finished)
    expect(openTests(d).includes(202)).toBe(finished)
  })
})

describe('trial lessons and play links', () => {
  it('a trial lesson is open to a user without the course, the others are locked', async () => {
    const ordinary = t.loginAs('ordinary')
    const d = await detail(2, ordinary) // course 2 allows trial viewing; lesson 201 is the trial lesson
    expect(d.userCourseState).toBe(0)
    // The detail gives a userId of 0 to somebody who does not hold the course.
    expect(d.courseDetail.userId).toBe(0)
    expect(open(d)).toEqual([201])
    expect(openTests(d)).toEqual([])
    // The trial lesson takes reports from a user without the course, right through to the end
    // report.
    const report = await watchLesson(t, 201, ordinary)
    expect(report.body.code).toBe(1)
    expect(open(await detail(2, ordinary))).toEqual([201]) // watching a trial opens nothing
  })

  it('a trial lesson watched to its end before the course is held counts once it is: its test and the next lesson open', async () => {
    const ordinary = t.loginAs('ordinary')
    // Course 1 is free and allows trial viewing; lesson 101 is its trial lesson.
    expect((await finish(101, ordinary)).body.code).toBe(1)
    // The course is free, so this order makes it held at once. The lesson was watched before it,
    // so the watched time has to be kept for users who hold nothing yet.
    const claim = await t.post('qvr/order/create', { courseId: 1, payType: 1, type: '1' }, ordinary)
    expect(claim.body.code, String(claim.body.msg)).toBe(1)
    const d = await detail(1, ordinary)
    expect(d.userCourseState).toBe(1)
    expect(open(d)).toEqual([101, 102])
    expect(openTests(d)).toEqual([101])
  })

  it('the play link plays the lesson with byte ranges, and a forged link is refused', async () => {
    const play = await t.post('qvr/common/vod/getPlayInfo', { alivideoid: 'vid-202' }, trainee)
    const url = new URL((play.body.data as { playInfoList: { playURL: string }[] }).playInfoList[0].playURL)
    // The link is absolute, but inject calls the app directly, so only the path and the query are
    // passed on.
    const path = url.pathname + url.search
    // Fetched whole first, because its length is needed to check the content-range of the partial
    // answer.
    const whole = await t.app.inject({ method: 'GET', url: path })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toMatch(/^(audio|video)\//)
    // Both ends of a byte range count, so 0-11 is 12 bytes.
    const part = await t.app.inject({ method: 'GET', url: path, headers: { range: 'bytes=0-11' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload.length).toBe(12)
    expect(part.headers['content-range']).toBe(`bytes 0-11/${whole.rawPayload.length}`)
    // Only the lesson id is swapped and the rest of the link stays as issued, so the link no
    // longer fits the lesson it names. The refusal arrives as a JSON envelope and not as media.
    const forged = await t.app.inject({ method: 'GET', url: path.replace('vid-202', 'vid-203') })
    expect(forged.json().code).toBe(0)
  })

  it('gives no play link for a locked lesson', async () => {
    const play = await t.post('qvr/common/vod/getPlayInfo', { alivideoid: 'vid-203' }, trainee)
    // A lesson that may not be watched is not a failure of the call: the code is 1 and the link is
    // empty, so a caller has to look at playURL.
    expect(play.body.code).toBe(1)
    expect((play.body.data as { playInfoList: { playURL: string }[] }).playInfoList[0].playURL).toBe('')
  })
})

describe('favourites and history', () => {
  it('a favourite shows in the detail, the list and the profile count, and goes away again', async () => {
    const list = async () => (await t.get('qvr/user/mycollection', { pageno: 1, curpage: 1, pagesize: 10 }, trainee)).body
    const count = async () => ((await t.get('qvr/user/getInfo', {}, trainee)).body.data as { collection: number }).collection
    // The profile count also includes favourite documents, so it is compared with its own earlier
    // value and not with the total of the course list.
    const countBefore = await count()
    const before = await list()
    expect((before.data as { courseId: number }[]).map((c) => c.courseId)).toEqual([3])

    expect((await t.post('qvr/course/collection', { courseId: 1001, state: '1' }, trainee)).body.code).toBe(1)
    expect((await detail(1001, trainee)).courseDetail.ifCollection).toBe('1')
    const after = await list()
    expect(after.totalCount).toBe(2)
    // The newest favourite comes first, ahead of course 3 from the seed.
    expect((after.data as { courseId: number }[])[0].courseId).toBe(1001)
    expect(await count()).toBe(countBefore + 1)

    // State "0" removes what state "1" added, and the detail, the count and the list all have to
    // return to where they were.
    await t.post('qvr/course/collection', { courseId: 1001, state: '0' }, trainee)
    expect((await detail(1001, trainee)).courseDetail.ifCollection).toBe('0')
    expect(await count()).toBe(countBefore)
    expect((await list()).totalCount).toBe(1)
  })

  it('opening courses fills the history, newest first, paged by the list rules', async () => {
    // Course 1 is opened twice: it moves to the front and gets no second entry, so four visits
    // give a total of 3 in the order 1, 3, 2.
    for (const id of [1, 2, 3, 1]) {
      await detail(id, trainee)
      // One second between visits gives each its own time; with equal times the order would not be
      // settled.
      t.advance(1000)
    }
    const page1 = (await t.get('qvr/user/myHistory', { pageno: 1, curpage: 1, pagesize: 2 }, trainee)).body
    expect(page1.totalCount).toBe(3)
    expect((page1.data as { courseId: number }[]).map((c) => c.courseId)).toEqual([1, 3])
    const page2 = (await t.get('qvr/user/myHistory', { pageno: 2, curpage: 1, pagesize: 2 }, trainee)).body
    expect((page2.data as { courseId: number }[]).map((c) => c.courseId)).toEqual([2])
    // A page past the end answers its own number and an empty list, not the last page again.
    const beyond = (await t.get('qvr/user/myHistory', { pageno: 3, curpage: 1, pagesize: 2 }, trainee)).body
    expect(beyond.curPage).toBe(3)
    expect(beyond.data).toEqual([])
  })
})

describe('catalogue filters', () => {
  // extra is spread last, so a case overrides just the filters it is about; the values before it
  // leave the list unfiltered by price, brand or category.
  const query = (extra: Record<string, unknown>) =>
    t.get('qvr/course/list', { pageno: 1, curpage: 1, pagesize: 10, paiId: 0, sort: 0, shai: 0, categoryId: 0, ifModule: 0, ...extra })

  // The price that counts is the discount price when ifDiscount is set, otherwise the normal one.
  // A course reduced to 0 is therefore free even with a normal price above 0.
  it.each([
    ['free courses', { shai: 1 }, (c: Record<string, number>) => (c.ifDiscount ? c.discountPrice : c.normalPrice) === 0],
    ['paid courses', { shai: 2 }, (c: Record<string, number>) => (c.ifDiscount ? c.discountPrice : c.normalPrice) > 0],
    ['one category', { categoryId: 2 }, (c: Record<string, number>) => c.categoryId === 2],
  ])('%s', async (_name, extra, holds) => {
    const res = await query(extra)
    const data = res.body.data as Record<string, number>[]
    // every answers true for an empty list, so without this check a filter that finds nothing
    // would pass.
    expect(data.length).toBeGreaterThan(0)
    expect(data.every(holds)).toBe(true)
  })

  it('a brand filters within its category and the newest order sorts by date', async () => {
    const brands = (await t.get('qvr/admin/category/getlist', { pId: 1 })).body.data as { categoryId: number }[]
    // Category and brand are sent together, and the brand comes from the list for that same
    // category.
    const byBrand = (await query({ categoryId: 1, paiId: brands[1].categoryId })).body
    expect(byBrand.totalCount).toBe(1)
    const newest = (await query({ sort: 2 })).body.data as { courseId: number }[]
    expect(newest[0].courseId).toBe(1)
  })
})
