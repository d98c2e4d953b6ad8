import { computed, ref } from 'vue'
import { delUserShows } from '@/api/training'
import { getExamOssImageUrl } from '@/common/utils'
import { useSessionStore } from '@/store'

export interface NewCourseEvents {
  toDetail: () => void
  close: () => void
}

/**
 * The new-course notice: its picture comes from the training profile's `showcontent`. Both the
 * card and the cancel mark tell the service that the notice was seen (`delUserShows`).
 */
export function useNewCourse(events: NewCourseEvents) {
  const store = useSessionStore()
  const busy = ref(false)

  const picture = computed(() => {
    const content = (store.userExamInfo as { showcontent?: unknown }).showcontent
    return content ? getExamOssImageUrl(content) : ''
  })

  /** Marks the notice as seen; true when the service accepted it. */
  async function markSeen(): Promise<boolean> {
    try {
      await delUserShows()
      return true
    } catch {
      return false
    }
  }

  /** The card: the host opens the course only after the service has answered. */
  async function openCourse(): Promise<void> {
    if (busy.value) return
    busy.value = true
    const ok = await markSeen()
    busy.value = false
    if (ok) events.toDetail()
  }

  /**
   * The cancel mark closes the notice once the service has answered, also when it refused:
   * the notice has no other way out, and the service shows it again next time.
   */
  async function cancel(): Promise<void> {
    if (busy.value) return
    busy.value = true
    await markSeen()
    busy.value = false
    events.close()
  }

  return { picture, busy, openCourse, cancel }
}
