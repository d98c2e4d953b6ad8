/*
 * Drives the lesson player composable with fake requests and a fake host, without a video element.
 * `course` and `lesson` build the input, `serveMedia` answers the media lookups and the progress
 * call, and `player` connects the composable to callbacks that record their names in `fired`. The
 * tests call the element's handlers by hand, then read the outcome from the returned refs, from
 * `fired` and from the requests condensed by `reports`. The progress tests run on fake timers,
 * which `playing` switches on before it builds the player.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { CourseDetail, Lesson } from '@/api/training'
import { fakeUni } from '@/test/fakeUni'
import { lessonIndex, mayShowVideo, startPosition, useGVideo, type GVideoEvents } from './useGVideo'
import { silenceExpected } from '@/test/console'

/**
 * The video address carries the chapter id so that a result can be traced back: chapter 2 has
 * `v-2`, which `serveMedia` turns into `play-v-2`.
 */
function lesson(chapterId: number, extra: Partial<Lesson> = {}): Lesson {
  return { chapterId, userChapterId: chapterId, duration: 600, lastTime: 0, videoAddress: `v-${chapterId}`, url: '', coverURL: '', ...extra }
}

/**
 * `extra` replaces top-level keys whole, so a `courseDetail` passed in it must bring its own ids
 * and trial flag.
 */
function course(extra: Partial<CourseDetail> = {}, chapters: Lesson[] = [lesson(1), lesson(2), lesson(3)]): CourseDetail {
  return { courseDetail: { courseId: 9, userId: 7, ifTryToSee: '1' }, daGang: { chapters, lastChapterId: 0 }, userCourseState: 1, ...extra }
}

/**
 * Both lookups echo the id they were asked for, which shows whose media arrived. The first takes
 * the chapter id and gives the auth and cover; the second takes the video id and gives the play
 * address.
 */
function serveMedia() {
  fakeUni.onRequest('qvr/course/getAddress', (call) => ({
    data: { code: 1, data: { playAuth: `auth-${String(call.data.chapterId)}`, videoMeta: { coverURL: `cover-${String(call.data.chapterId)}` } } },
  }))
  fakeUni.onRequest('qvr/common/vod/getPlayInfo', (call) => ({
    data: { code: 1, data: { playInfoList: [{ playURL: `play-${String(call.data.alivideoid)}` }] } },
  }))
  fakeUni.answerJson('qvr/course/seeVideo', { code: 1, msg: 'ok', data: null })
}

/**
 * `fired` keeps the host callbacks in call order, so a test can check both which ones ran and
 * their sequence.
 */
function player(detail: CourseDetail, ios = false) {
  const fired: string[] = []
  const events: GVideoEvents = {
    checkUser: () => fired.push('checkUser'),
    endRes: () => fired.push('endRes'),
    showExpireDia: () => fired.push('showExpireDia'),
    toOrder: () => fired.push('toOrder'),
  }
  const info = ref<CourseDetail>(detail)
  const video = useGVideo(info, events, { isIos: () => ios, pauseWhenDrawn: () => undefined })
  return { video, fired, info }
}

/**
 * Failed requests are listed too, which the catch-up test relies on.
 */
const reports = () => fakeUni.requestsTo('qvr/course/seeVideo').map((r) => ({ chapterId: r.data.chapterId, time: r.data.time, ifLast: r.data.ifLast }))

describe('start position and lesson choice', () => {
  // A lesson watched to its end starts over: 600 of 600 gives 0, while 125 of 600 resumes at 125.
  it.each([
    [125, 600, 125],
    [600, 600, 0],
    [0, 600, 0],
  ])('lastTime %i of %i starts at %i', (lastTime, duration, start) => {
    expect(startPosition({ lastTime, duration })).toBe(start)
  })

  // A requested lesson wins over `lastChapterId`, and a string id matches a numeric one: 3 with
  // '1' gives index 0. Without a request, 3 gives index 2, while 0, undefined and the unknown 77
  // fall back to the first lesson. An unknown request such as 99 has no fallback and gives -1.
  it.each<[number | undefined, number | string | undefined, number]>([
    [0, undefined, 0],
    [undefined, undefined, 0],
    [3, undefined, 2],
    [77, undefined, 0],
    [0, 2, 1],
    [3, '1', 0],
    [0, 99, -1],
  ])('lastChapterId %s with lesson %s chooses index %i', (lastChapterId, wanted, index) => {
    const detail = course()
    detail.daGang = { ...detail.daGang, lastChapterId }
    expect(lessonIndex(detail, wanted)).toBe(index)
  })

  // Access 1 shows the video even without a trial, and with access 0 the trial flag decides.
  // Access 2 hides it although the trial is allowed.
  it.each([
    ['1', 0, true],
    ['0', 0, false],
    ['0', 1, true],
    ['1', 2, false],
  ])('trial %s with access %i shows the video: %s', (ifTryToSee, access, shown) => {
    expect(mayShowVideo({ courseDetail: { courseId: 1, ifTryToSee }, userCourseState: access })).toBe(shown)
  })
})

describe('initialisation', () => {
  it('resolves the lesson once, starts at its position and shows the video', async () => {
    serveMedia()
    const detail = course({}, [lesson(1), lesson(2, { lastTime: 125 })])
    const { video } = player(detail)
    await video.init(2)
    expect(video.chapterId.value).toBe(2)
    expect(video.initialTime.value).toBe(125)
    expect(video.videoAddress.value).toBe('play-v-2')
    expect(video.coverURL.value).toBe('cover-2')
    expect(video.showVideo.value).toBe(true)
    // The ref wraps `detail` in a reactive proxy, so the auth stored on the lesson by the player
    // is visible in the plain object.
    expect(detail.daGang?.chapters?.[1].url).toBe('auth-2')
    await video.init(1)
    await video.init(2)
    // Lesson 2 is initialised twice but asks for its auth once; the play address is looked up
    // again on all three calls.
    expect(fakeUni.requestsTo('qvr/course/getAddress').map((r) => r.data.chapterId)).toEqual([2, 1])
    expect(fakeUni.requestsTo('qvr/common/vod/getPlayInfo')).toHaveLength(3)
  })

  it('a lesson that is not in the outline shows the not-studied message and plays nothing', async () => {
    serveMedia()
    const { video } = player(course())
    await video.init(404)
    expect(video.notice.value).toBe('您还未学习到这里哦 请先完成之前的课程')
    expect(video.showVideo.value).toBe(false)
    expect(video.chapterId.value).toBeNull()
    // Without a chosen lesson there is nothing to report on, so even a play event must not start
    // the timer.
    video.onPlay()
    expect(video.timerRunning()).toBe(false)
  })

  it('a failed address leaves the player without video and cover', async () => {
    fakeUni.answerJson('qvr/course/getAddress', { code: 0, msg: '课时不存在' })
    const { video } = player(course())
    await video.init()
    expect(video.showVideo.value).toBe(false)
    expect(video.videoAddress.value).toBe('')
    expect(video.coverURL.value).toBe('')
  })
})

describe('cover play picture', () => {
  it.each<[string, Partial<CourseDetail>, boolean, string[]]>([
    ['not held, no trial', { userCourseState: 0, courseDetail: { courseId: 9, userId: 0, ifTryToSee: '0' } }, false, ['toOrder']],
    ['expired, trial allowed', { userCourseState: 2 }, false, ['showExpireDia']],
    ['not held, no trial, iOS', { userCourseState: 0, courseDetail: { courseId: 9, userId: 0, ifTryToSee: '0' } }, true, []],
  ])('%s', async (_label, extra, ios, fired) => {
    serveMedia()
    const p = player(course(extra), ios)
    await p.video.init()
    // Initialisation finishes although the video stays hidden, so the result of `notPlay` below
    // comes from the access state and not from an unfinished init.
    expect(p.video.isInit.value).toBe(true)
    expect(p.video.showVideo.value).toBe(false)
    p.video.notPlay()
    expect(p.fired).toEqual(fired)
    if (ios) expect(fakeUni.lastToast()).toMatchObject({ title: '请联系客服！' })
  })

  it('a trial course whose video has no address keeps the cover and does not ask for an order', async () => {
    serveMedia()
    // The lookup succeeds with an empty list, which is not the same as a failed call. The trial is
    // allowed here, so the missing address must not send the learner to an order.
    fakeUni.answerJson('qvr/common/vod/getPlayInfo', { code: 1, data: { playInfoList: [] } })
    const p = player(course({ userCourseState: 0, courseDetail: { courseId: 9, userId: 0, ifTryToSee: '1' } }))
    await p.video.init()
    expect(p.video.isInit.value).toBe(true)
    p.video.notPlay()
    expect(p.fired).toEqual([])
  })
})

describe('progress reports', () => {
  // The fake clock has to be in place before the player exists, so that timers it creates can be
  // advanced by the tests. Play is not started here.
  async function playing() {
    vi.useFakeTimers()
    serveMedia()
    const p = player(course())
    await p.video.init()
    return p
  }

  /** Plays for `ms`, with a time update every 250 ms as the element sends them. */
  async function play(video: ReturnType<typeof player>['video'], ms: number, from = 0) {
    // The position is updated before the clock moves: currentTime 1 is sent at 750 ms, so the tick
    // at 1000 ms already finds a full second.
    for (let t = 250; t <= ms; t += 250) {
      video.onTimeUpdate({ currentTime: from + t / 1000, duration: 600 })
      await vi.advanceTimersByTimeAsync(250)
    }
  }

  it('3.5 s of play and a pause send three reports of whole seconds, then none', async () => {
    const { video, fired } = await playing()
    video.onPlay()
    await play(video, 3500)
    video.onPause()
    await vi.advanceTimersByTimeAsync(5000)
    // The ticks at 1, 2 and 3 s report; the half second left at the pause is not sent, and waiting
    // 5 s more adds nothing.
    expect(reports()).toEqual([
      { chapterId: 1, time: 1, ifLast: 0 },
      { chapterId: 1, time: 2, ifLast: 0 },
      { chapterId: 1, time: 3, ifLast: 0 },
    ])
    expect(fired).toEqual(['checkUser'])
    expect(video.timerRunning()).toBe(false)
  })

  it('the end sends one report with ifLast 1 before the host reloads', async () => {
    const { video, fired } = await playing()
    video.onPlay()
    video.onTimeUpdate({ currentTime: 599.6, duration: 600 })
    await video.onEnded()
    await vi.advanceTimersByTimeAsync(3000)
    // The last update was 599.6, yet the closing report carries 600, and no ordinary report comes
    // before or after it.
    expect(reports()).toEqual([{ chapterId: 1, time: 600, ifLast: 1 }])
    expect(fired).toEqual(['checkUser', 'endRes'])
  })

  // One timer gives three reports in 3 s. A timer left over from the first play would add its own
  // and raise the count.
  it.each<[string, (v: ReturnType<typeof player>['video']) => Promise<void> | void]>([
    ['two plays', (v) => v.onPlay()],
    ['play, seek, play', (v) => {
      v.onTimeUpdate({ currentTime: 300 })
      v.onPlay()
    }],
    ['play, pause, play', (v) => {
      v.onPause()
      v.onPlay()
    }],
  ])('%s leave exactly one timer', async (_label, more) => {
    const { video } = await playing()
    video.onPlay()
    await more(video)
    await vi.advanceTimersByTimeAsync(3000)
    expect(reports()).toHaveLength(3)
  })

  it.each<[string, (v: ReturnType<typeof player>['video']) => Promise<void> | void]>([
    ['leaving the screen', (v) => v.destroy()],
    ['switching the lesson', (v) => v.init(2)],
    ['the end', (v) => v.onEnded()],
  ])('%s stops the reports of the old lesson', async (_label, stop) => {
    const { video } = await playing()
    video.onPlay()
    await play(video, 1000)
    await stop(video)
    await vi.advanceTimersByTimeAsync(5000)
    // One second of play gives one ordinary report. Filtering on lesson 1 and `ifLast` 0 leaves
    // out the closing report sent by the end, so the same count fits all three cases.
    expect(reports().filter((r) => r.chapterId === 1 && r.ifLast === 0)).toHaveLength(1)
    expect(video.timerRunning()).toBe(false)
  })

  it('a failed report is caught up by the next one with the newer position', async () => {
    const { video } = await playing()
    fakeUni.onRequest('qvr/course/seeVideo', { fail: 'request:fail' }, true)
    video.onPlay()
    await play(video, 2000)
    // Second 1 is not sent again after its failure; the next tick sends 2, which covers it. A
    // request that fails in transit keeps the timer running, unlike an answer that refuses the
    // report.
    expect(reports().map((r) => r.time)).toEqual([1, 2])
    expect(video.timerRunning()).toBe(true)
  })

  it.each([
    ['a re-login answer', { code: 401, msg: '请登录' }],
    ['a refusal', { code: 0, msg: '课程已过期，请续费后继续学习' }],
  ])('%s stops the reports instead of repeating them until the next play', async (_label, answer) => {
    // No sign-in is wired up in this test, so the 401 case is expected to log this line.
    silenceExpected('log', 'session expired, but nothing is wired to sign in again')
    const { video } = await playing()
    fakeUni.answerJson('qvr/course/seeVideo', answer)
    video.onPlay()
    await play(video, 4000)
    // Four seconds of play would normally give four reports. The first refusal stops the timer,
    // and a new play starts it again.
    expect(reports()).toHaveLength(1)
    expect(video.timerRunning()).toBe(false)
    video.onPlay()
    expect(video.timerRunning()).toBe(true)
  })
})

it('an element error shows its message without cancel', () => {
  const { video } = player(course())
  video.onError('MEDIA_ERR_NETWORK')
  expect(fakeUni.modals.at(-1)).toMatchObject({ content: 'MEDIA_ERR_NETWORK', showCancel: false })
})
