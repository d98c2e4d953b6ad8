import { ref } from 'vue'
import { experienceVip, getConfigVal, type ConfigValue } from '@/api/training'
import { getExamOssImageUrl } from '@/common/utils'

export interface ExperienceEvents {
  /** The offer was taken (after the success toast is up) or cancelled. */
  close: () => void
}

/**
 * The trial-membership offer: loads its picture from the system configuration and claims the
 * trial on a tap of the card. A failed claim leaves the offer open for another try.
 */
export function useExperience(events: ExperienceEvents) {
  const config = ref<ConfigValue | null>(null)
  const picture = ref('')
  const claiming = ref(false)

  async function load(): Promise<void> {
    try {
      const res = await getConfigVal('new_image')
      config.value = res.data ?? null
      picture.value = getExamOssImageUrl(res.data?.value)
    } catch {
      // No picture, no card: the request client has shown why.
    }
  }

  async function claim(): Promise<void> {
    if (claiming.value) return
    claiming.value = true
    try {
      await experienceVip()
    } catch {
      claiming.value = false
      return
    }
    uni.showToast({
      title: '领取成功',
      icon: 'success',
      duration: 2000,
      // Close once the toast is on screen, so the user sees it over the training home.
      complete: () => events.close(),
    })
  }

  function cancel() {
    events.close()
  }

  return { config, picture, claiming, load, claim, cancel }
}
