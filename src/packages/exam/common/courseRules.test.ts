/*
 * Runs the course rules over tables of records and expected outcomes, then checks the ones with
 * side effects through the fake platform and the session store. Ids and flags appear both as
 * numbers and as numeric texts, because the rules compare them by value. The decision functions
 * are tested first and the functions that act on them afterwards, so a failure in both points to
 * the decision.
 */
import { describe, expect, it } from 'vitest'
import type { CourseDetail, Lesson, TestRecord } from '@/api/training'
import { fakeUni } from '@/test/fakeUni'
import { useSessionStore } from '@/store'
import {
  claimCourse,
  courseState,
  expiryOutcome,
  isActiveMember,
  isBuy,
  lessonTapOutcome,
  lockMessage,
  resState,
  showExpireDia,
  showsTrialTag,
  takeRealNameReminder,
  testButton,
  testRoute,
  testRowText,
  type ExamProfile,
} from './courseRules'

/**
 * Months count from 0, so this is noon on 1 June 2026, local time. The two end times lie years to
 * either side, which also suits `showExpireDia`, where the real clock is used.
 */
const NOW = new Date(2026, 5, 1, 12, 0, 0).getTime()
const FUTURE = '2099-01-01 00:00:00'
const PAST = '2020-01-01 00:00:00'

function detail(userId: number | string, userCourseState: number | string): CourseDetail {
  return { courseDetail: { courseId: 9, userId }, userCourseState }
}

describe('active member', () => {
  // Type and end time must both hold: type 2 fails with a past time, and type 0 fails even with a
  // future one.
  it.each<[ExamProfile, boolean]>([
    [{ type: 1, vipTime: FUTURE }, true],
    [{ type: '2', vipTime: FUTURE }, true],
    [{ type: 2, vipTime: PAST }, false],
    [{ type: 0, vipTime: FUTURE }, false],
    [{ type: 1, vipTime: '' }, false],
  ])('%o → %s', (profile, active) => {
    expect(isActiveMember(profile, NOW)).toBe(active)
  })
})

describe('course state and isbuy', () => {
  // Ownership is judged before access. The record naming user 8 has access 1, yet is `notHeld` for
  // user 7. A profile without an id holds nothing, and `isbuy` is 1 for `valid` alone.
  it.each<[CourseDetail, ExamProfile, string, number]>([
    [detail(0, 0), { userId: 7 }, 'notHeld', 0],
    [detail(8, 1), { userId: 7 }, 'notHeld', 0],
    [detail(7, 1), { userId: '7' }, 'valid', 1],
    [detail('7', '2'), { userId: 7 }, 'expired', 0],
    [detail(7, 0), { userId: 7 }, 'heldNoAccess', 0],
    [detail(0, 1), {}, 'notHeld', 0],
  ])('%o with %o is %s (isbuy %i)', (d, profile, state, buy) => {
    expect(courseState(d, profile)).toBe(state)
    expect(isBuy(d, profile)).toBe(buy)
  })
})

describe('trial tag', () => {
  const trial: Lesson = { chapterId: 1, userChapterId: 1, ifTryToSee: 1 }
  // The later rows start from the tagged case and break it: not a trial, not open, held by the
  // user, or access 2 without being the holder.
  it.each<[Lesson, CourseDetail, boolean]>([
    [trial, detail(0, 0), true],
    [{ ...trial, ifTryToSee: 0 }, detail(0, 0), false],
    [{ ...trial, userChapterId: 0 }, detail(0, 0), false],
    [trial, detail(7, 1), false],
    [trial, detail(0, 2), false],
  ])('%o in %o: %s', (lesson, d, tag) => {
    expect(showsTrialTag(lesson, d, { userId: 7 })).toBe(tag)
  })
})

describe('lesson text', () => {
  // The splits need more than 60, not 60 itself. So 60 stays in seconds and 3600 stays at 60
  // minutes, while 3661 gives 61 minutes and 1 second, then 1 hour and 1 minute. Fractions are
  // dropped: 90.7 counts as 90.
  it.each([
    [60, '时长：60秒'],
    [61, '时长：1分1秒'],
    [3600, '时长：60分0秒'],
    [3661, '时长：1小时1分1秒'],
    [0, '时长：0秒'],
    [90.7, '时长：1分30秒'],
  ])('mode "0", %s s: %s', (duration, text) => {
    expect(resState(duration, 0, '0')).toBe(text)
  })

  it('mode "1" adds the watched share and mode "2" is the share alone', () => {
    // Duration comes first and the watched time second: 150 of 600 is 25%. A zero duration must
    // still give a usable width, `0%`.
    expect(resState(600, 150, '1')).toBe('时长：10分0秒 | 观看进度：25%')
    expect(resState(600, 150, '2')).toBe('25%')
    expect(resState(0, 0, '2')).toBe('0%')
  })
})

describe('lock messages', () => {
  // Holding the course decides before the platform does, so a held course gives the same text on
  // iOS and elsewhere. The wordings differ in details as small as one `~`, so they cannot be
  // swapped.
  it.each<[boolean, boolean, 'lock' | 'detail' | 'lesson', string]>([
    [true, false, 'lock', '您还未学习到这里哦~ 请先完成之前的课程'],
    [false, true, 'lock', '您还未领取此课程哦~请领取后观看'],
    [false, false, 'lock', '您还未购买此课程哦~请购买后观看'],
    [true, true, 'detail', '您还未学习到这里哦 请先完成之前的课程'],
    [false, false, 'detail', '您还未购买此课程哦~请购买后观看'],
    [false, true, 'lesson', '您还未领取此课程哦 请领取后观看'],
    [false, false, 'lesson', '您还未购买此课程哦 请购买后观看'],
  ])('held %s, iOS %s, %s: %s', (held, ios, wording, text) => {
    expect(lockMessage(held, ios, wording)).toBe(text)
  })
})

describe('lesson tap', () => {
  // The lock is checked first: a missing lesson id with access 2 is `locked`, not `expired`. A
  // missing access value counts as 0 and gives `none`.
  it.each<[unknown, unknown, string]>([
    [0, 1, 'locked'],
    [undefined, 2, 'locked'],
    [5, 2, 'expired'],
    [5, 1, 'play'],
    ['5', '1', 'play'],
    [5, 0, 'none'],
    [5, undefined, 'none'],
  ])('userChapterId %s with access %s: %s', (userChapterId, access, outcome) => {
    expect(lessonTapOutcome(userChapterId, access)).toBe(outcome)
  })
})

describe('test rows', () => {
  // The practised number is derived from the score, not stored: a score of 80 shows all 10
  // questions as practised, a score of 0 shows none. Missing numbers read as 0.
  it.each<[TestRecord, string, string | null]>([
    [{ chapterId: 3, questionNum: 10, lastScore: 0, userChapterQuestionId: 5, state: 0 }, '共10题 | 已练习0题 | 得分：0', '去完成'],
    [{ chapterId: 3, questionNum: 10, lastScore: 80, userChapterQuestionId: 5, state: 1 }, '共10题 | 已练习10题 | 得分：80', '再次考试'],
    [{ chapterId: 3, userChapterQuestionId: 0 }, '共0题 | 已练习0题 | 得分：0', null],
  ])('%o reads %s with button %s', (test, text, button) => {
    expect(testRowText(test)).toBe(text)
    expect(testButton(test)).toBe(button)
  })

  it.each([
    [0, 1],
    [12, 0],
  ])('a test of chapter %i opens with ifQiMo %i', (chapterId, ifQiMo) => {
    // The 2 is the test's position and goes into `k`; `index` stays 0. Chapter 0 marks the final
    // exam and turns `ifQiMo` on.
    expect(testRoute({ chapterId }, 2, 9)).toBe(
      `/packages/exam/pages/test/index?chapterId=${chapterId}&courseId=9&type=1&k=2&ifQiMo=${ifQiMo}&index=0`,
    )
  })
})

describe('expiry rule', () => {
  // Membership is decided first, so the platform changes just the wording of a member's toast. For
  // others it chooses between customer service and the dialog.
  it.each<[ExamProfile, boolean, string]>([
    [{ type: 1, vipTime: FUTURE }, false, 'toast'],
    [{ type: 1, vipTime: FUTURE }, true, 'toast'],
    [{ type: 2, vipTime: PAST }, false, 'dialog'],
    [{ type: 2, vipTime: PAST }, true, 'kefu'],
    [{ type: 0 }, false, 'dialog'],
  ])('%o on iOS %s: %s', (profile, ios, kind) => {
    expect(expiryOutcome(profile, ios, NOW).kind).toBe(kind)
  })

  it('words the member toast for the platform', () => {
    expect(expiryOutcome({ type: 1, vipTime: FUTURE }, true, NOW)).toEqual({ kind: 'toast', text: `因您未在6个月内学完本门课程并完成结业考试，该课程已被锁定，请联系客服` })
    expect(expiryOutcome({ type: 1, vipTime: FUTURE }, false, NOW)).toEqual({
      kind: 'toast',
      text: `因您未在6个月内学完本门课程并完成结业考试，该课程已被锁定，点击课程底部立即购买继续免费学习本课程`,
    })
  })

  it('shows the dialog, the customer service or the toast', () => {
    let dialogs = 0
    showExpireDia({ type: 2, vipTime: PAST }, false, () => (dialogs += 1))
    expect(dialogs).toBe(1)
    showExpireDia({ type: 2, vipTime: PAST }, true, () => (dialogs += 1))
    expect(useSessionStore().showKefuDialog).toBe(true)
    showExpireDia({ type: 1, vipTime: FUTURE }, false, () => (dialogs += 1))
    // The counter still stands at 1 after the iOS call and the member call, which shows that
    // neither of them also opened the dialog.
    expect(dialogs).toBe(1)
    expect(fakeUni.lastToast()).toMatchObject({ title: expect.stringContaining('因您未在6个月内学完本门课程并完成结业考试，该课程已被锁定，'), duration: 2000 })
  })
})

describe('claim', () => {
  it('creates the free order and confirms it', async () => {
    fakeUni.answerJson('qvr/order/create', { code: 1, msg: 'ok', data: null })
    await expect(claimCourse(9)).resolves.toBe(true)
    expect(fakeUni.requestsTo('qvr/order/create')[0].data).toMatchObject({ courseId: 9, payType: 2, type: '1' })
    expect(fakeUni.loadingHistory[0]).toMatchObject({ title: '领取中', mask: true })
    // The loading mask is removed in a `finally` block before the success toast, so it is gone
    // whether or not the order succeeds.
    expect(fakeUni.loading).toBeNull()
    expect(fakeUni.lastToast()).toMatchObject({ title: '领取成功~' })
  })

  it('a refused claim shows no success', async () => {
    fakeUni.answerJson('qvr/order/create', { code: 0, msg: '不可领取', data: null })
    await expect(claimCourse(9)).resolves.toBe(false)
    // `claimCourse` swallows the error and shows no text of its own; the service's message comes
    // from the request beneath it.
    expect(fakeUni.lastToast()).toMatchObject({ title: '不可领取' })
    expect(fakeUni.loading).toBeNull()
  })
})

describe('real-name reminder mark', () => {
  // Only `ifRealName` 1 counts as verified, so -1 is stopped by the stored mark, not by its value.
  it.each<[ExamProfile, number, unknown, boolean]>([
    [{ ifRealName: 0 }, 1, '', true],
    [{ ifRealName: -1 }, 1, 1, false],
    [{ ifRealName: 1 }, 1, '', false],
    [{ ifRealName: 0 }, 0, '', false],
  ])('%o, isbuy %i, isfirst %j: due %s', (profile, isbuy, stored, due) => {
    if (stored !== '') fakeUni.storage.set('isfirst', stored)
    expect(takeRealNameReminder(profile, isbuy)).toBe(due)
    // A due call sets the mark as it answers, so asking again gives false. Calls that are not due
    // leave storage unchanged, and the reminder can still come later.
    if (due) {
      expect(fakeUni.storage.get('isfirst')).toBe(1)
      expect(takeRealNameReminder(profile, isbuy)).toBe(false)
    }
  })
})
