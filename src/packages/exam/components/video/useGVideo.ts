// The course video player: picks and resolves a lesson, decides whether the user may watch it,
// and reports the position to the service once a second while the lesson plays.
//
// One progress timer at most exists per player. It runs only between a play event and the next
// pause, end, lesson switch or destruction, and each report names the lesson that was playing
// when the timer started; a report whose lesson is no longer current is not sent.
import { ref, type Ref } from 'vue'
import { getCourseAddress, getPlayInfo, seeVideo, type CourseDetail, type Lesson } from '@/api/training'
import { isRequestError } from '@/http/request'
import { lockMessage, num } from '../../common/courseRules'

export const REPORT_INTERVAL_MS = 1000

export interface GVideoEvents {
  checkUser(): void
  endRes(): void
  showExpireDia(): void
  toOrder(): void
}

export interface GVideoPlatform {
  isIos(): boolean
  /** Pauses the video element once the player has been drawn. */
  pauseWhenDrawn(): void
}

/** Start position: the position reached, except a finished lesson starts from the beginning. */
export function startPosition(lesson: Pick<Lesson, 'lastTime' | 'duration'>): number {
  const last = num(lesson.lastTime)
  return last === num(lesson.duration) ? 0 : last
}

/** The lesson to show: the given id, else the last watched one, else the first; -1 when none. */
export function lessonIndex(info: CourseDetail | null | undefined, chapterId?: number | string): number {
  const chapters = info?.daGang?.chapters ?? []
  if (chapterId !== undefined && chapterId !== null && chapterId !== '') {
    return chapters.findIndex((lesson) => String(lesson.chapterId) === String(chapterId))
  }
  if (chapters.length === 0) return -1
  const last = num(info?.daGang?.lastChapterId)
  if (last !== 0) {
    const index = chapters.findIndex((lesson) => num(lesson.chapterId) === last)
    if (index >= 0) return index
  }
  return 0
}

/** The course offers trial viewing unless its flag is "0". */
function trialViewing(info: CourseDetail | null | undefined): boolean {
  return String(info?.courseDetail?.ifTryToSee ?? '') !== '0'
}

/** Whether the video itself is shown: trial viewing or valid access, and access not expired. */
export function mayShowVideo(info: CourseDetail | null | undefined): boolean {
  const access = num(info?.userCourseState)
  return (trialViewing(info) || access === 1) && access !== 2
}

export function useGVideo(info: Ref<CourseDetail | null | undefined>, events: GVideoEvents, platform: GVideoPlatform) {
  const lastIndex = ref(0)
  const chapterId = ref<number | null>(null)
  const isInit = ref(false)
  const showVideo = ref(false)
  const coverURL = ref('')
  const videoAddress = ref('')
  const initialTime = ref(0)
  const autoplay = ref(false)
  const currentTime = ref(0)
  const duration = ref(0)
  /** shown in place of the player when the asked-for lesson is not in the outline */
  const notice = ref('')

  let timer: ReturnType<typeof setInterval> | null = null
  // Every init and the destruction start a new generation; late answers of an older one are dropped.
  let generation = 0

  function stopTimer(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function heldByUser(): boolean {
    return num(info.value?.userCourseState) === 1 || num(info.value?.userCourseState) === 2
  }

  async function init(wanted?: number | string): Promise<void> {
    stopTimer()
    isInit.value = false
    const mine = (generation += 1)
    const detail = info.value
    const index = lessonIndex(detail, wanted)
    const lesson = index >= 0 ? detail?.daGang?.chapters?.[index] : undefined
    if (!lesson) {
      // Nothing to play: an unknown lesson shows the not-studied-yet message instead.
      chapterId.value = null
      showVideo.value = false
      videoAddress.value = ''
      coverURL.value = ''
      notice.value = wanted !== undefined ? lockMessage(heldByUser(), platform.isIos(), 'lesson') : ''
      return
    }
    notice.value = ''
    lastIndex.value = index
    // Until the new lesson is ready no report may name the old one.
    chapterId.value = null
    try {
      if (!lesson.url) {
        const res = await getCourseAddress(lesson.chapterId)
        if (mine !== generation) return
        lesson.url = res.data?.playAuth ?? ''
        lesson.coverURL = res.data?.videoMeta?.coverURL ?? ''
      }
      initialTime.value = startPosition(lesson)
      const play = await getPlayInfo(lesson.videoAddress ?? '')
      if (mine !== generation) return
      chapterId.value = lesson.chapterId
      currentTime.value = initialTime.value
      duration.value = num(lesson.duration)
      coverURL.value = lesson.coverURL ?? ''
      videoAddress.value = play.data?.playInfoList?.[0]?.playURL ?? ''
    } catch {
      // The request client has shown the failure; the player stays without video and cover.
      if (mine !== generation) return
      showVideo.value = false
      videoAddress.value = ''
      coverURL.value = ''
      return
    }
    if (mayShowVideo(detail) && videoAddress.value !== '') {
      showVideo.value = true
    } else {
      showVideo.value = false
      isInit.value = true
    }
    platform.pauseWhenDrawn()
  }

  /** The cover's play picture, tapped while the video is not shown. */
  function notPlay(): void {
    if (platform.isIos()) {
      uni.showToast({ title: '请联系客服！', icon: 'none', duration: 2000 })
      return
    }
    const access = num(info.value?.userCourseState)
    if (access === 2) {
      events.showExpireDia()
      return
    }
    // Only a course without trial viewing sends the user to an order; a trial course whose
    // video could not be prepared has nothing to sell here.
    if (!trialViewing(info.value) && access !== 1) events.toOrder()
  }

  function report(lesson: number, ifLast: 0 | 1, time: number): Promise<void> {
    return seeVideo(lesson, Math.floor(time), ifLast).then(
      () => undefined,
      (err: unknown) => {
        // A lost session would answer every report with a new login, and a refusal (the access
        // ran out meanwhile) with the same message every second: stop until the next play.
        // A failure on the way is caught up by the next report, which carries the newer position.
        if (isRequestError(err) && (err.kind === 'relogin' || err.kind === 'refused')) stopTimer()
      },
    )
  }

  function onPlay(): void {
    const lesson = chapterId.value
    if (lesson === null) return
    events.checkUser()
    stopTimer()
    const mine = generation
    timer = setInterval(() => {
      if (mine !== generation || chapterId.value !== lesson) {
        stopTimer()
        return
      }
      void report(lesson, 0, currentTime.value)
    }, REPORT_INTERVAL_MS)
  }

  function onPause(): void {
    stopTimer()
  }

  function onTimeUpdate(detail: { currentTime?: number; duration?: number }): void {
    if (Number.isFinite(detail.currentTime)) currentTime.value = Number(detail.currentTime)
    if (Number.isFinite(detail.duration) && Number(detail.duration) > 0) duration.value = Number(detail.duration)
  }

  /** The lesson played to its end: the final report first, so the reload shows its result. */
  async function onEnded(): Promise<void> {
    stopTimer()
    const lesson = chapterId.value
    if (lesson === null) return
    const mine = generation
    await report(lesson, 1, Math.max(currentTime.value, duration.value))
    if (mine === generation) events.endRes()
  }

  function onError(message: unknown): void {
    uni.showModal({ title: '提示', content: String(message || '视频播放出错'), showCancel: false })
  }

  function destroy(): void {
    stopTimer()
    generation += 1
    chapterId.value = null
  }

  /** For tests and the host: whether a progress timer runs. */
  function timerRunning(): boolean {
    return timer !== null
  }

  return {
    lastIndex,
    chapterId,
    isInit,
    showVideo,
    coverURL,
    videoAddress,
    initialTime,
    autoplay,
    currentTime,
    duration,
    notice,
    init,
    notPlay,
    onPlay,
    onPause,
    onTimeUpdate,
    onEnded,
    onError,
    destroy,
    timerRunning,
  }
}
