// The training home panel: banners, categories, the course count, hot courses, courses by
// category, the floating membership picture and the two offers of the training profile.
import { computed, ref, shallowRef, watch } from 'vue'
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

  /** The four calls start together; each part shows as soon as its answer arrives. */
  async function load(): Promise<void> {
    await Promise.allSettled([
      getTopBanner().then((res) => (banners.value = Array.isArray(res.data) ? res.data : [])),
      getHomeNavlist().then((res) => (categories.value = Array.isArray(res.data) ? res.data : [])),
      getAllCourseCount().then((res) => (courseCount.value = num(res.data))),
      getHomeCourseList().then((res) => (home.value = res.data ?? {})),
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
