// What the course detail and the lesson screen both hold: the training profile, the course
// detail and the loading flag, the course state read from them, the outline rows, whether the
// bottom bar shows, and the expiry rule with the visibility flag of its dialog.
import { computed, ref, shallowRef } from 'vue'
import type { CourseDetail, UserExamInfo } from '@/api/training'
import { display } from '@/common/display'
import { courseState, holdsCourse, lessonRows, showExpireDia } from './courseRules'

export function useCourseScreen() {
  const profile = shallowRef<UserExamInfo>({})
  const detail = shallowRef<CourseDetail | null>(null)
  /** true until the course detail has arrived */
  const loading = ref(true)
  const showExpire = ref(false)

  const isIos = computed(() => display.isIos)
  const course = computed(() => detail.value?.courseDetail ?? null)
  const state = computed(() => courseState(detail.value, profile.value))
  const held = computed(() => holdsCourse(detail.value, profile.value))
  const lessons = computed(() => lessonRows(detail.value, profile.value))
  /** Shown once loaded, unless the user holds the course with valid access. */
  const showBottomBar = computed(() => !loading.value && detail.value !== null && state.value !== 'valid')

  function runExpiryRule(): void {
    showExpireDia(profile.value, isIos.value, () => (showExpire.value = true))
  }

  function closeExpire(): void {
    showExpire.value = false
  }

  return { profile, detail, loading, showExpire, isIos, course, state, held, lessons, showBottomBar, runExpiryRule, closeExpire }
}
