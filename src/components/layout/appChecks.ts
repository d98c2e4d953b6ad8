import { computed, effectScope, readonly, ref, watch } from 'vue'
import apis from '@/common/apis'
import request from '@/http/request'
import { checkHasGiftRecord, giftMemberDays, type GiftRecord, type UserId } from '@/api/payments'
import { useSessionStore, type SessionStore } from '@/store'
import { countdown, toTime, type FreeTime } from './useCountdown'

/** How often the free-reading countdown is recomputed while the activity dialog may show. */
export const TICK_MS = 100

interface ActivityInfo {
  status?: unknown
  actStartDate?: unknown
  actEndDate?: unknown
}

/** The longest delay a timer takes. */
const MAX_DELAY_MS = 2 ** 31 - 1

/** The service's activity flag: true, 1, "1" or "true". */
function isOn(status: unknown): boolean {
  return status === true || status === 1 || status === '1' || status === 'true'
}

function hasId(id: UserId | null | undefined): id is UserId {
  return id !== undefined && id !== null && id !== ''
}

/**
 * The free-reading activity for the whole app. Every page frame shows the same dialog with the
 * same countdown, so the activity is asked for once and one 100 ms timer ticks for all frames.
 * The timer runs while at least one frame has joined; it stops when the last one leaves and
 * starts again, without asking again, when a frame joins later. A failed question is asked
 * again by the next frame that joins.
 */
function createActivityCheck(store: SessionStore) {
  const timeData = ref<FreeTime>({ isFree: false })
  const showFreeDia = ref(false)
  let frames = 0
  let info: ActivityInfo | null = null
  /** the question in flight, or the settled answer; undefined until asked or after a failure */
  let loading: Promise<void> | undefined
  let timer: ReturnType<typeof setInterval> | undefined
  let periodTimer: ReturnType<typeof setTimeout> | undefined

  /**
   * Keeps the store's free-reading flag on the activity's period, also after the dialog was
   * closed: set now, and again when the period begins or ends.
   */
  function followPeriod(activity: ActivityInfo) {
    if (periodTimer !== undefined) clearTimeout(periodTimer)
    periodTimer = undefined
    const now = Date.now()
    store.updateState({ isShowFree: countdown(activity.actStartDate, activity.actEndDate, now).isFree })
    const next = [toTime(activity.actStartDate), toTime(activity.actEndDate)].filter((at) => at > now).sort((a, b) => a - b)[0]
    if (next !== undefined) periodTimer = setTimeout(() => followPeriod(activity), Math.min(next - now, MAX_DELAY_MS))
  }

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick(activity: ActivityInfo) {
    if (store.hasShowFreeDia) {
      showFreeDia.value = false
      // The flag never goes back within the process, so there is nothing left to count.
      stop()
      return
    }
    timeData.value = countdown(activity.actStartDate, activity.actEndDate)
    showFreeDia.value = timeData.value.isFree
  }

  function run() {
    if (timer !== undefined || frames === 0 || !info) return
    if (store.hasShowFreeDia) {
      showFreeDia.value = false
      return
    }
    const activity = info
    timer = setInterval(() => tick(activity), TICK_MS)
  }

  async function ask(): Promise<void> {
    let res: { success?: unknown; data?: unknown }
    try {
      res = await request<ActivityInfo>({ url: apis.getRecentActInfo, type: 'POST' })
    } catch {
      // The request client has shown why; the next frame that joins asks again.
      loading = undefined
      return
    }
    const data = res.data
    if (res.success === true && data && typeof data === 'object' && isOn((data as ActivityInfo).status)) {
      info = data as ActivityInfo
      followPeriod(info)
    }
    run()
  }

  /** A frame that wants the activity joins; the answer is the frame's way of leaving. */
  function join(): { loaded: Promise<void>; leave: () => void } {
    frames += 1
    loading ??= ask()
    run()
    let joined = true
    return {
      loaded: loading,
      leave() {
        if (!joined) return
        joined = false
        frames -= 1
        if (frames === 0) stop()
      },
    }
  }

  /** The dialog's close: hidden on every frame for the rest of the process. */
  function close() {
    showFreeDia.value = false
    store.SET_HAS_SHOW_FREE_DIA({ hasShowFreeDia: true })
    stop()
  }

  return { timeData: readonly(timeData), showFreeDia: readonly(showFreeDia), join, close }
}

/**
 * Gift eligibility of the signed-in user, checked once for the app on every change of the user
 * record that has an id. The gift is offered while the user never had a gift, there are days to
 * give and the dialog was not closed in this process.
 */
function createGiftCheck(store: SessionStore) {
  const hadGiftRecord = ref(true)
  const giftDays = ref(0)
  const claiming = ref(false)
  // Only the answer to the latest check counts when the user record changes quickly.
  let latest = 0

  const showGift = computed(() => !hadGiftRecord.value && giftDays.value > 0 && !store.hasShowGift)

  function userId(): UserId | undefined {
    return store.userInfo?.id
  }

  async function check(id: UserId): Promise<void> {
    const ticket = ++latest
    let res: { data?: unknown }
    try {
      res = await checkHasGiftRecord(id)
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
      if (hasId(id)) void check(id)
    },
  )

  /** The picture was tapped: claim the days; on success the dialog is done for this process. */
  async function claim(): Promise<void> {
    const id = userId()
    if (claiming.value || !hasId(id)) return
    claiming.value = true
    try {
      const res = await giftMemberDays(id)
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

  return { giftDays: readonly(giftDays), showGift, claim, dismiss }
}

export type ActivityCheck = ReturnType<typeof createActivityCheck>
export type GiftCheck = ReturnType<typeof createGiftCheck>

export interface AppChecks {
  activity: ActivityCheck
  gift: GiftCheck
}

/** One set of checks per session store, i.e. per app: a fresh store (a test) gets fresh checks. */
const checksOfStore = new WeakMap<SessionStore, AppChecks>()

/**
 * The app-wide checks every page frame shows the outcome of. They are created with the first
 * frame and live as long as the app, outside any one frame, so that a frame going away ends
 * none of them.
 */
export function useAppChecks(): AppChecks {
  const store = useSessionStore()
  let checks = checksOfStore.get(store)
  if (!checks) {
    const created = effectScope(true).run(() => ({ activity: createActivityCheck(store), gift: createGiftCheck(store) }))
    if (!created) throw new Error('the app-wide checks could not be created')
    checks = created
    checksOfStore.set(store, checks)
  }
  return checks
}
