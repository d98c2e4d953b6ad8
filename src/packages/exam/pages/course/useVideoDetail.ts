// The video lesson screen: one course's lessons under the player, lesson switching in place,
// the slides of the lesson on show, the bottom bar and the real-name reminder.
import { computed, nextTick, ref } from 'vue'
import { getCourseDetail, getPPT, type CourseDetail } from '@/api/training'
import config from '@/config'
import {
  isBuy,
  lessonTapOutcome,
  obtainCourse,
  openPage,
  showLockMessage,
  showRealNameReminder,
  takeRealNameReminder,
} from '../../common/courseRules'
import { useCourseScreen } from '../../common/useCourseScreen'
import { fetchProfile, orderRoute } from './useCourseDetail'

export const VIEWER_ROUTE = '/pages/viewer/index'

/** The viewer route of the slides: the picture keys joined with ",", encoded, after `pptH5Url`. */
export function slidesUrl(keys: string[], pptH5Url: string = config.pptH5Url): string {
  const address = `${pptH5Url}?imgs=${encodeURIComponent(keys.join(','))}`
  return `${VIEWER_ROUTE}?url=${encodeURIComponent(address)}`
}

/**
 * The `userChapterId` of a course's lesson (0 when the learner has not reached it): screens that
 * name only the lesson, such as the test explanations, leave it to the course detail.
 */
export function openedLessonId(detail: CourseDetail | null, chapterId: unknown): number {
  const lesson = detail?.daGang?.chapters?.find((c) => String(c.chapterId) === String(chapterId ?? ''))
  return Number(lesson?.userChapterId ?? 0) || 0
}

export interface VideoDetailPlatform {
  /** Switches the player to a lesson (it resolves and prepares it). */
  initPlayer(chapterId: number | string): void
  /** Top of the lesson list in px. */
  measureScrollTop(): Promise<number>
}

export function useVideoDetail(platform: VideoDetailPlatform) {
  const query = ref<Record<string, string | undefined>>({})
  const { profile, detail, loading, showExpire, isIos, course, state, held, lessons, showBottomBar, runExpiryRule, closeExpire } = useCourseScreen()
  /** the highlighted lesson: the one the player shows */
  const chapterId = ref<string>('')
  const isbuy = ref<0 | 1>(0)
  const scrollHeight = ref(0)
  const bottomLabel = computed(() => {
    if (isIos.value) return '立即领取'
    return state.value === 'expired' ? '再次购买' : '立即购买'
  })

  function remindRealName(): void {
    if (takeRealNameReminder(profile.value, isbuy.value)) showRealNameReminder(false)
  }

  /** A lesson was tapped (or the screen opened on one). */
  function tapLesson(userChapterId: unknown, lessonId: unknown): void {
    const outcome = lessonTapOutcome(userChapterId, detail.value?.userCourseState)
    if (outcome === 'locked') {
      showLockMessage(held.value, isIos.value, 'lesson')
    } else if (outcome === 'expired') {
      runExpiryRule()
    } else if (outcome === 'play') {
      chapterId.value = String(lessonId ?? '')
      platform.initPlayer(chapterId.value)
    }
  }

  async function load(): Promise<void> {
    chapterId.value = String(query.value.chapterId ?? '')
    try {
      profile.value = await fetchProfile()
    } catch {
      return
    }
    uni.showLoading({ title: '加载中' })
    loading.value = true
    let answer: CourseDetail | null
    try {
      answer = (await getCourseDetail(String(query.value.courseId ?? ''))).data
    } catch {
      return
    }
    detail.value = answer
    isbuy.value = isBuy(answer, profile.value)
    if (isbuy.value === 1) remindRealName()
    loading.value = false
    await nextTick()
    tapLesson(query.value.userChapterId ?? openedLessonId(answer, query.value.chapterId), query.value.chapterId)
    const top = await platform.measureScrollTop()
    scrollHeight.value = Math.max(0, uni.getSystemInfoSync().windowHeight - top)
    uni.hideLoading()
  }

  function onLoad(q: Record<string, string | undefined> = {}): Promise<void> {
    query.value = { ...q }
    return load()
  }

  function toOrder(): void {
    openPage(orderRoute(String(query.value.courseId ?? '')))
  }

  function tapBottom(): Promise<void> {
    return obtainCourse(profile.value, isIos.value, String(query.value.courseId ?? ''), toOrder, load)
  }

  /**
   * The slides of the lesson on show. After a switch that is the new lesson, not the one the
   * screen was opened with, so the slides match the video.
   */
  async function toPPT(): Promise<void> {
    const lesson = chapterId.value || String(query.value.chapterId ?? '')
    let keys: string[]
    try {
      const res = await getPPT(String(query.value.courseId ?? ''), lesson)
      keys = (res.data?.list ?? []).map((slide) => String(slide.url ?? '')).filter((key) => key !== '')
    } catch {
      return
    }
    if (keys.length === 0) {
      uni.showToast({ title: '本课时暂无课件', icon: 'none', duration: 2000 })
      return
    }
    uni.navigateTo({ url: slidesUrl(keys) })
  }

  return {
    query,
    profile,
    detail,
    course,
    chapterId,
    isbuy,
    loading,
    showExpire,
    scrollHeight,
    isIos,
    state,
    held,
    lessons,
    showBottomBar,
    bottomLabel,
    onLoad,
    load,
    tapLesson,
    tapLock: () => showLockMessage(held.value, isIos.value, 'lock'),
    runExpiryRule,
    closeExpire,
    toOrder,
    tapBottom,
    toPPT,
    onCheckUser: remindRealName,
    onEndRes: load,
  }
}
