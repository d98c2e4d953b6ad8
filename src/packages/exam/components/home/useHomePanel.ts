// The training home panel: banners, categories, the course count, hot courses, courses by
// category, the floating membership picture and the two offers of the training profile.
import { computed, nextTick, ref, shallowRef, watch } from 'vue'
import {
  getAllCourseCount,
  getHomeCourseList,
  getHomeNavlist,
  getTopBanner,
  type Banner,
  type Category,
  type HomeCourses,
  type UserExamInfo,
} from '@/api/training'
import { display } from '@/common/display'
import { useSessionStore } from '@/store'
import { num } from '../../common/courseRules'
import { courseDetailUrl } from '../CourseList/courseEntry'

export const CATALOGUE_ROUTE = '/packages/exam/pages/index/index?cur=cat'
export const HOT_LIST_ROUTE = '/packages/exam/pages/course/moreList?type=2'
export const PAY_ROUTE = '/pages/pay/index'

export function catalogueUrl(categoryId: number | string): string {
  return `${CATALOGUE_ROUTE}&categoryId=${categoryId}`
}

/** Where a banner leads: a course, a web page, or nowhere. */
export function bannerTarget(banner: Banner): string | null {
  const type = num(banner.adType)
  if (type === 3) return courseDetailUrl(String(banner.itemId ?? ''))
  if (type === 1 && banner.url) return `/pages/webview/index?url=${encodeURIComponent(banner.url)}`
  return null
}

/** Which floating membership picture shows: by the profile's `msg`, never on iOS. */
export function memberPictureKind(msg: unknown, isIos: boolean): 'renew' | 'join' | null {
  if (isIos) return null
  if (String(msg ?? '') === '1') return 'renew'
  if (String(msg ?? '') === '0') return 'join'
  return null
}

/** The offers a profile opens: the trial membership and the new-course notice. */
export function offersOf(profile: UserExamInfo): { experience: boolean; newCourse: boolean } {
  const known = profile.type !== undefined && profile.type !== null && profile.type !== ''
  return {
    experience: known && num(profile.type) === 0 && num(profile.experienceVip) === 0,
    newCourse: profile.shows !== undefined && profile.shows !== null && profile.shows !== '' && num(profile.shows) !== 0,
  }
}

/** Resolves after the next render has been painted: a frame, then a task after it. */
function afterPaint(): Promise<void> {
  const frame = (cb: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => cb()) : setTimeout(cb, 16))
  return nextTick().then(() => new Promise<void>((resolve) => frame(() => setTimeout(resolve, 0))))
}

export function useHomePanel() {
  const store = useSessionStore()
  const banners = shallowRef<Banner[]>([])
  const categories = shallowRef<Category[]>([])
  const courseCount = ref(0)
  const home = shallowRef<HomeCourses>({})
  const showExperience = ref(false)
  const showNewCourse = ref(false)

  const hot = computed(() => home.value.hot ?? [])
  const sections = computed(() => (home.value.category ?? []).filter((section) => Array.isArray(section.course)))
  const memberPicture = computed(() => memberPictureKind(store.userExamInfo.msg, display.isIos))

  /**
   * The four calls start together. The hot courses are what the learner came for, so they are
   * drawn first; the banners, categories and count follow once they have been painted, and the
   * category sections one per frame, so that the screen stays responsive while it fills.
   */
  async function load(): Promise<void> {
    const courses = getHomeCourseList()
    const banner = getTopBanner()
    const nav = getHomeNavlist()
    const count = getAllCourseCount()
    const hotShown = courses.then(
      async (res) => {
        const data = res.data ?? {}
        home.value = { hot: data.hot ?? [], category: [] }
        await afterPaint()
        return data.category ?? []
      },
      async () => {
        await afterPaint()
        return []
      },
    )
    const afterHot = <T>(call: Promise<T>, apply: (value: T) => void) =>
      call.then(async (value) => {
        await hotShown
        apply(value)
        await afterPaint()
      })
    await Promise.allSettled([
      hotShown.then(async (sections) => {
        for (const section of sections) {
          home.value = { ...home.value, category: [...(home.value.category ?? []), section] }
          await afterPaint()
        }
      }),
      afterHot(banner, (res) => (banners.value = Array.isArray(res.data) ? res.data : [])),
      afterHot(nav, (res) => (categories.value = Array.isArray(res.data) ? res.data : [])),
      afterHot(count, (res) => (courseCount.value = num(res.data))),
    ])
  }

  /**
   * The offers are decided once per panel, from the profile as it stands; when the profile has
   * not arrived yet, from the first one that does.
   */
  function decideOffers(): void {
    const decide = (profile: UserExamInfo) => {
      const offers = offersOf(profile)
      showExperience.value = offers.experience
      showNewCourse.value = offers.newCourse
    }
    if (store.userExamInfo.type !== undefined) {
      decide(store.userExamInfo)
      return
    }
    const stop = watch(
      () => store.userExamInfo,
      (profile) => {
        if (profile.type === undefined) return
        stop()
        decide(profile)
      },
    )
  }

  function tapBanner(banner: Banner): void {
    const url = bannerTarget(banner)
    if (url) uni.navigateTo({ url })
  }

  function openCategory(categoryId: number): void {
    uni.navigateTo({ url: catalogueUrl(categoryId) })
  }

  function openHotList(): void {
    uni.navigateTo({ url: HOT_LIST_ROUTE })
  }

  function openPay(): void {
    uni.navigateTo({ url: PAY_ROUTE })
  }

  function closeExperience(): void {
    showExperience.value = false
  }

  function closeNewCourse(): void {
    showNewCourse.value = false
  }

  function newCourseToDetail(): void {
    showNewCourse.value = false
    uni.navigateTo({ url: courseDetailUrl(String(store.userExamInfo.shows ?? '')) })
  }

  return {
    banners,
    categories,
    courseCount,
    hot,
    sections,
    memberPicture,
    showExperience,
    showNewCourse,
    load,
    decideOffers,
    tapBanner,
    openCategory,
    openHotList,
    openPay,
    closeExperience,
    closeNewCourse,
    newCourseToDetail,
  }
}
