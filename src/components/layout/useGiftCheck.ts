import { computed, ref, watch } from 'vue'
import apis from '@/common/apis'
import request from '@/common/request'
import { useSessionStore } from '@/store'

interface GiftRecord {
  hadGiftRecord?: unknown
  giftDays?: unknown
}

/**
 * Gift eligibility of the signed-in user: checked on every change of the user record that has an
 * id. The gift dialog is offered while the user never had a gift, there are days to give and the
 * dialog was not closed in this process.
 */
export function useGiftCheck() {
  const store = useSessionStore()
  const hadGiftRecord = ref(true)
  const giftDays = ref(0)
  const claiming = ref(false)
  // Only the answer to the latest check counts when the user record changes quickly.
  let latest = 0

  const showGift = computed(() => !hadGiftRecord.value && giftDays.value > 0 && !store.hasShowGift)

  function userId(): unknown {
    return (store.userInfo as { id?: unknown } | undefined)?.id
  }

  async function check(id: unknown): Promise<void> {
    const ticket = ++latest
    let res: { data?: unknown }
    try {
      res = await request<GiftRecord>({ url: apis.checkHasGiftRecord, type: 'POST', data: { userId: id } })
    } catch {
      return
    }
    if (ticket !== latest) return
    const record = (res.data && typeof res.data === 'object' ? res.data : {}) as GiftRecord
    hadGiftRecord.value = Boolean(record.hadGiftRecord)
    const days = Number(record.giftDays)
    giftDays.value = Number.isFinite(days) ? days : 0
  }

  watch(
    () => store.userInfo,
    () => {
      const id = userId()
      if (id !== undefined && id !== null && id !== '') void check(id)
    },
  )

  /** The picture was tapped: claim the days; on success the dialog is done for this process. */
  async function claim(): Promise<void> {
    const id = userId()
    if (claiming.value || id === undefined || id === null || id === '') return
    claiming.value = true
    try {
      const res = await request<{ success?: unknown }>({ url: apis.giftMemberDays, type: 'POST', data: { userId: id } })
      if (res.data?.success === true) {
        uni.showToast({ title: '领取成功', icon: 'success', duration: 2000 })
        store.SET_HAS_SHOW_GIFT({ hasShowGift: true })
        // The granted days change the user's membership: load the record again to show it.
        void Promise.resolve(store.getUserInfo()).catch(() => undefined)
      }
    } catch {
      // The request client has shown why; the dialog stays for another try.
    } finally {
      claiming.value = false
    }
  }

  /** The mask was tapped: no more gift dialog in this process. */
  function dismiss() {
    store.SET_HAS_SHOW_GIFT({ hasShowGift: true })
  }

  return { giftDays, showGift, claim, dismiss }
}
