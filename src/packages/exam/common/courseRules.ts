// The rules every course screen applies to the course records: who holds a course and with
// what access, which lessons and tests are open, the lesson and test texts, the lock messages,
// the expiry rule, the member's claim and the one-time real-name reminder. The course detail,
// the lesson screen, the player and the certificate claim all read them from here.
import type { CourseDetail, Lesson, TestRecord, UserExamInfo } from '@/api/training'
import { createOrderForExam } from '@/api/training'
import { calculatedPercentage, isVip } from '@/common/utils'
import { useSessionStore } from '@/store'

/** Storage key set once a real-name reminder has been shown; never cleared. */
export const ISFIRST_KEY = 'isfirst'

export const REAL_NAME_ROUTE = '/pages/user/realname'
export const REAL_NAME_TEXT = '领取课程结业证书需要您的真实姓名，请先完成实名认证'

/** The training profile's fields the course screens read. */
export type ExamProfile = Pick<UserExamInfo, 'userId' | 'type' | 'vipTime' | 'ifRealName' | 'msg'>

/** Flags arrive as numbers or numeric texts; compare them by value. */
export function num(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Two ids name the same record; an absent id names none. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b)
}

/** An active member: type 1 or 2 with a membership end time still ahead. */
export function isActiveMember(profile: ExamProfile | null | undefined, now: number = Date.now()): boolean {
  const type = num(profile?.type)
  return (type === 1 || type === 2) && isVip(profile?.vipTime, now)
}

/** The user holds the course when the course record names the user's training id. */
export function holdsCourse(detail: Pick<CourseDetail, 'courseDetail'> | null | undefined, profile: ExamProfile | null | undefined): boolean {
  return sameId(detail?.courseDetail?.userId, profile?.userId)
}

export type CourseState = 'notHeld' | 'valid' | 'expired' | 'heldNoAccess'

export function courseState(detail: CourseDetail | null | undefined, profile: ExamProfile | null | undefined): CourseState {
  if (!holdsCourse(detail, profile)) return 'notHeld'
  const access = num(detail?.userCourseState)
  if (access === 1) return 'valid'
  if (access === 2) return 'expired'
  return 'heldNoAccess'
}

/** `isbuy`: 1 when the user holds the course with valid access. */
export function isBuy(detail: CourseDetail | null | undefined, profile: ExamProfile | null | undefined): 0 | 1 {
  return courseState(detail, profile) === 'valid' ? 1 : 0
}

export function isLessonOpen(lesson: Pick<Lesson, 'userChapterId'>): boolean {
  return num(lesson.userChapterId) > 0
}

/** The "试看" tag: an open trial lesson of a course the user neither holds nor has access to. */
export function showsTrialTag(lesson: Lesson, detail: CourseDetail | null | undefined, profile: ExamProfile | null | undefined): boolean {
  const access = num(detail?.userCourseState)
  return isLessonOpen(lesson) && num(lesson.ifTryToSee) > 0 && !holdsCourse(detail, profile) && access !== 1 && access !== 2
}

/**
 * The lesson text. Mode "2": the watched share as a width ("42.5%"). Mode "0": "时长：{time}".
 * Mode "1": "时长：{time} | 观看进度：{share}". Minutes and hours split off only above 60.
 */
export function resState(duration: unknown, lastTime: unknown, mode: '0' | '1' | '2'): string {
  const share = String(calculatedPercentage(num(lastTime), num(duration), '1'))
  if (mode === '2') return share
  let seconds = Math.max(0, Math.floor(num(duration)))
  let minutes = 0
  let hours = 0
  if (seconds > 60) {
    minutes = Math.floor(seconds / 60)
    seconds %= 60
    if (minutes > 60) {
      hours = Math.floor(minutes / 60)
      minutes %= 60
    }
  }
  const time = `${hours > 0 ? `${hours}小时` : ''}${minutes > 0 ? `${minutes}分` : ''}${seconds}秒`
  return mode === '1' ? `时长：${time} | 观看进度：${share}` : `时长：${time}`
}

/**
 * The message for a lesson that is not open. The three screens word it slightly differently:
 * `lock` the lock picture of a lesson row, `detail` the outline tap, `lesson` the lesson screen.
 */
export type LockWording = 'lock' | 'detail' | 'lesson'

const LOCK_TEXTS: Record<LockWording, { notYet: string; notClaimed: string; notBought: string }> = {
  lock: {
    notYet: '您还未学习到这里哦~ 请先完成之前的课程',
    notClaimed: '您还未领取此课程哦~请领取后观看',
    notBought: '您还未购买此课程哦~请购买后观看',
  },
  detail: {
    notYet: '您还未学习到这里哦 请先完成之前的课程',
    notClaimed: '您还未领取此课程哦~请领取后观看',
    notBought: '您还未购买此课程哦~请购买后观看',
  },
  lesson: {
    notYet: '您还未学习到这里哦 请先完成之前的课程',
    notClaimed: '您还未领取此课程哦 请领取后观看',
    notBought: '您还未购买此课程哦 请购买后观看',
  },
}

export function lockMessage(held: boolean, isIos: boolean, wording: LockWording = 'lock'): string {
  const texts = LOCK_TEXTS[wording]
  if (held) return texts.notYet
  return isIos ? texts.notClaimed : texts.notBought
}

export function showLockMessage(held: boolean, isIos: boolean, wording: LockWording = 'lock'): void {
  uni.showToast({ title: lockMessage(held, isIos, wording), icon: 'none', duration: 2000 })
}

/** "共{n}题 | 已练习{m}题 | 得分：{score}"; practised counts the whole test once it has a score. */
export function testRowText(test: TestRecord): string {
  const total = num(test.questionNum)
  const score = num(test.lastScore)
  return `共${total}题 | 已练习${score !== 0 ? total : 0}题 | 得分：${score}`
}

/** The button of an open test, or null for a locked one. */
export function testButton(test: TestRecord): '再次考试' | '去完成' | null {
  if (num(test.userChapterQuestionId) <= 0) return null
  return num(test.state) > 0 ? '再次考试' : '去完成'
}

/** The chapter test route of the test at index `k`; the final exam (`chapterId` 0) opens with `ifQiMo` 1. */
export function testRoute(test: TestRecord, k: number, courseId: number | string): string {
  const ifQiMo = num(test.chapterId) === 0 ? 1 : 0
  return `/packages/exam/pages/test/index?chapterId=${test.chapterId}&courseId=${courseId}&type=1&k=${k}&ifQiMo=${ifQiMo}&index=0`
}

export const EXPIRED_TOAST_HEAD = '因您未在6个月内学完本门课程并完成结业考试，该课程已被锁定，'

export type ExpiryOutcome = { kind: 'toast'; text: string } | { kind: 'kefu' } | { kind: 'dialog' }

/** What the expiry rule does for this user on this platform. */
export function expiryOutcome(profile: ExamProfile | null | undefined, isIos: boolean, now: number = Date.now()): ExpiryOutcome {
  if (isActiveMember(profile, now)) {
    return { kind: 'toast', text: EXPIRED_TOAST_HEAD + (isIos ? '请联系客服' : '点击课程底部立即购买继续免费学习本课程') }
  }
  return isIos ? { kind: 'kefu' } : { kind: 'dialog' }
}

/**
 * The expiry rule, run for a held course whose access has expired: a toast for an active member,
 * else the customer-service dialog on iOS, else the screen's `ExpireDialog` (`showDialog`).
 */
export function showExpireDia(profile: ExamProfile | null | undefined, isIos: boolean, showDialog: () => void): ExpiryOutcome {
  const outcome = expiryOutcome(profile, isIos)
  if (outcome.kind === 'toast') uni.showToast({ title: outcome.text, icon: 'none', duration: 2000 })
  else if (outcome.kind === 'kefu') useSessionStore().SET_SHOW_KEFU_DIA({ showKefuDialog: true })
  else showDialog()
  return outcome
}

/**
 * What a tap on a lesson does, on the course detail and on the lesson screen alike: a locked
 * lesson gives the lock message; an open one runs the expiry rule when the access ran out, is
 * played with valid access, and does nothing while the user has no access (a trial lesson).
 */
export function lessonTapOutcome(userChapterId: unknown, userCourseState: unknown): 'locked' | 'expired' | 'play' | 'none' {
  if (num(userChapterId) <= 0) return 'locked'
  const access = num(userCourseState)
  if (access === 2) return 'expired'
  return access === 1 ? 'play' : 'none'
}

/**
 * The bottom bar of a course the user cannot watch: order creation off iOS; on iOS the claim for
 * an active member (then `reload`), the customer-service dialog for anyone else.
 */
export async function obtainCourse(
  profile: ExamProfile | null | undefined,
  isIos: boolean,
  courseId: number | string,
  toOrder: () => void,
  reload: () => Promise<void>,
): Promise<void> {
  if (!isIos) {
    toOrder()
    return
  }
  if (!isActiveMember(profile)) {
    useSessionStore().SET_SHOW_KEFU_DIA({ showKefuDialog: true })
    return
  }
  if (await claimCourse(courseId)) await reload()
}

/** The member's claim of a course on iOS. True when the service accepted it. */
export async function claimCourse(courseId: number | string): Promise<boolean> {
  uni.showLoading({ title: '领取中', mask: true })
  try {
    await createOrderForExam(courseId)
  } catch {
    return false
  } finally {
    uni.hideLoading()
  }
  uni.showToast({ title: '领取成功~', icon: 'none', duration: 2000 })
  return true
}

function reminderShown(): boolean {
  const value: unknown = uni.getStorageSync(ISFIRST_KEY)
  return value !== '' && value !== undefined && value !== null && value !== 0 && value !== false
}

/**
 * Whether the real-name reminder is due: not verified, never reminded on this phone, and the
 * user holds the course with valid access. When due, the mark is set so it shows only once.
 */
export function takeRealNameReminder(profile: ExamProfile | null | undefined, isbuy: number): boolean {
  if (num(profile?.ifRealName) === 1 || reminderShown() || isbuy !== 1) return false
  uni.setStorageSync(ISFIRST_KEY, 1)
  return true
}

/** The reminder dialog; confirming opens real-name verification. */
export function showRealNameReminder(withCancel: boolean): void {
  uni.showModal({
    title: '提示',
    content: REAL_NAME_TEXT,
    showCancel: withCancel,
    success: (res) => {
      if (res.confirm) uni.navigateTo({ url: REAL_NAME_ROUTE })
    },
  })
}

/** One outline row, as the course detail and the lesson screen draw it. */
export interface LessonRow {
  lesson: Lesson
  open: boolean
  trial: boolean
  /** second line: mode "1" for an open lesson, mode "0" for a locked one */
  text: string
  /** progress bar width (mode "2") */
  width: string
}

export function lessonRows(detail: CourseDetail | null, profile: UserExamInfo): LessonRow[] {
  return (detail?.daGang?.chapters ?? []).map((lesson) => {
    const open = isLessonOpen(lesson)
    return {
      lesson,
      open,
      trial: showsTrialTag(lesson, detail, profile),
      text: resState(lesson.duration, lesson.lastTime, open ? '1' : '0'),
      width: resState(lesson.duration, lesson.lastTime, '2'),
    }
  })
}

/** Opens a screen; a route the build does not have is logged for the developer. */
export function openPage(url: string): void {
  uni.navigateTo({
    url,
    fail: (err: unknown) => console.warn('navigation failed', url, err),
  })
}
