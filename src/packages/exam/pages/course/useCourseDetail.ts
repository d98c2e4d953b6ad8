// The course detail screen: the course with its player, the four tabs (introduction, outline,
// tests, related), the price block, favourites, the bottom bar with claim or order, the expiry
// rule and the real-name reminder.
import { computed, nextTick, ref } from 'vue'
import { getCourseDetail, getExamInfo, setCollection, type CourseDetail, type Lesson, type TestRecord, type UserExamInfo } from '@/api/training'
import {
  isBuy,
  lessonTapOutcome,
  num,
  obtainCourse,
  openPage,
  showLockMessage,
  showRealNameReminder,
  takeRealNameReminder,
  testButton,
  testRoute,
  testRowText,
} from '../../common/courseRules'
import { detailPrice } from '../../common/prices'
import { useCourseScreen } from '../../common/useCourseScreen'

export const TABS = ['简介', '大纲', '试题', '相关'] as const
export const PAY_ROUTE = '/pages/pay/index'

export function orderRoute(courseId: number | string): string {
  return `/packages/exam/pages/order/create?courseId=${courseId}`
}

export function lessonRoute(courseId: number | string, lesson: Lesson): string {
  return `/packages/exam/pages/course/videoDetail?courseId=${courseId}&chapterId=${lesson.chapterId}&userChapterId=${num(lesson.userChapterId)}`
}

/** The tab from the query: a whole number 0–3, else 0. */
export function tabFromQuery(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n < TABS.length ? n : 0
}

/** `studyLv` (0–1) as a percentage with two decimals. */
export function studyText(studyLv: unknown): string {
  return `${(num(studyLv) * 100).toFixed(2)}%`
}

/** The training profile with the envelope's `msg`, as a course screen keeps it. */
export async function fetchProfile(): Promise<UserExamInfo> {
  const res = await getExamInfo()
  return { ...(res.data ?? {}), msg: res.msg }
}

export interface CourseDetailPlatform {
  /** Initialises the player without a lesson, once it has been drawn. */
  initPlayer(): void
  pausePlayer(): void
  /** Top of the scroll area in px. */
  measureScrollTop(): Promise<number>
}

export function useCourseDetail(platform: CourseDetailPlatform) {
  const courseId = ref('')
  const tab = ref(0)
  const { profile, detail, loading, showExpire, isIos, course, state, held, lessons, showBottomBar, runExpiryRule, closeExpire } = useCourseScreen()
  const isbuy = ref<0 | 1>(0)
  const scrollHeight = ref(0)

  // No block at all on iOS, nor for a course with no price to show (a free course's list price).
  const price = computed(() => {
    if (!course.value || isIos.value) return null
    const block = detailPrice(course.value, profile.value.type, profile.value.msg, detail.value?.discountMoney)
    return block.form === 'C' && !block.price ? null : block
  })
  const tests = computed(() =>
    (detail.value?.questions ?? []).map((test) => ({ test, text: testRowText(test), button: testButton(test) })),
  )
  const recommends = computed(() => detail.value?.recommends ?? [])
  const study = computed(() => ({ text: studyText(detail.value?.studyLv), width: `${Math.min(100, num(detail.value?.studyLv) * 100)}%` }))
  const chapterNum = computed(() => num(course.value?.chapterNum))
  const bottomLabel = computed(() => (!isIos.value && state.value === 'expired' ? '再次领取' : '立即领取'))

  async function loadDetail(): Promise<void> {
    uni.showLoading({ title: '加载中' })
    loading.value = true
    let answer: CourseDetail | null
    try {
      answer = (await getCourseDetail(courseId.value)).data
    } catch {
      // The request client's toast has taken the place of the loading indicator.
      return
    }
    detail.value = answer
    isbuy.value = isBuy(answer, profile.value)
    loading.value = false
    await nextTick()
    platform.initPlayer()
    const top = await platform.measureScrollTop()
    scrollHeight.value = Math.max(0, uni.getSystemInfoSync().windowHeight - top)
    uni.hideLoading()
  }

  async function load(): Promise<void> {
    try {
      profile.value = await fetchProfile()
    } catch {
      return
    }
    await loadDetail()
  }

  function onLoad(query: Record<string, string | undefined> = {}): Promise<void> {
    courseId.value = String(query.courseId ?? '')
    tab.value = tabFromQuery(query.tabIdx)
    return load()
  }

  /** An outline row was tapped. */
  function tapLesson(lesson: Lesson): void {
    const outcome = lessonTapOutcome(lesson.userChapterId, detail.value?.userCourseState)
    if (outcome === 'locked') showLockMessage(held.value, isIos.value, 'detail')
    else if (outcome === 'expired') runExpiryRule()
    else if (outcome === 'play') uni.navigateTo({ url: lessonRoute(courseId.value, lesson) })
  }

  /** The lock picture of a locked row. */
  function tapLock(): void {
    showLockMessage(held.value, isIos.value, 'lock')
  }

  function tapTest(test: TestRecord, k: number): void {
    if (!testButton(test)) return
    openPage(testRoute(test, k, courseId.value))
  }

  async function toggleFavourite(): Promise<void> {
    const current = detail.value
    if (!current) return
    const next = current.courseDetail.ifCollection === '1' ? '0' : '1'
    try {
      await setCollection(courseId.value, next)
    } catch {
      return
    }
    detail.value = { ...current, courseDetail: { ...current.courseDetail, ifCollection: next } }
    uni.showToast({ title: next === '1' ? '收藏成功' : '取消收藏', icon: 'success', duration: 2000 })
  }

  function toOrder(): void {
    openPage(orderRoute(courseId.value))
  }

  function openPay(): void {
    openPage(PAY_ROUTE)
  }

  function tapBottom(): Promise<void> {
    return obtainCourse(profile.value, isIos.value, courseId.value, toOrder, load)
  }

  /** The player started playing: the one-time real-name reminder. */
  function onCheckUser(): void {
    if (!takeRealNameReminder(profile.value, isbuy.value)) return
    platform.pausePlayer()
    showRealNameReminder(true)
  }

  function onEndRes(): Promise<void> {
    return loadDetail()
  }

  return {
    tabs: TABS,
    courseId,
    tab,
    profile,
    detail,
    course,
    isbuy,
    loading,
    showExpire,
    scrollHeight,
    isIos,
    state,
    held,
    price,
    lessons,
    tests,
    recommends,
    study,
    chapterNum,
    showBottomBar,
    bottomLabel,
    onLoad,
    load,
    runExpiryRule,
    closeExpire,
    tapLesson,
    tapLock,
    tapTest,
    toggleFavourite,
    toOrder,
    openPay,
    tapBottom,
    onCheckUser,
    onEndRes,
  }
}
