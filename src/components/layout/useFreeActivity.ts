import { onScopeDispose, ref } from 'vue'
import apis from '@/common/apis'
import request from '@/common/request'
import { useSessionStore } from '@/store'
import { countdown, type FreeTime } from './useCountdown'

export const TICK_MS = 100

interface ActivityInfo {
  status?: unknown
  actStartDate?: unknown
  actEndDate?: unknown
}

/** The service's activity flag: true, 1, "1" or "true". */
function isOn(status: unknown): boolean {
  return status === true || status === 1 || status === '1' || status === 'true'
}

/**
 * The free-reading activity of one page frame: asks the service for the running activity and,
 * when there is one, ticks every 100 ms to show the dialog exactly while the activity runs,
 * until the user has closed it once in this process. The timer ends with the frame.
 */
export function useFreeActivity() {
  const store = useSessionStore()
  const timeData = ref<FreeTime>({ isFree: false })
  const showFreeDia = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let disposed = false

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick(info: ActivityInfo) {
    if (store.hasShowFreeDia) {
      showFreeDia.value = false
      // The flag never goes back within the process, so there is nothing left to count.
      stop()
      return
    }
    timeData.value = countdown(info.actStartDate, info.actEndDate)
    showFreeDia.value = timeData.value.isFree
  }

  async function start(): Promise<void> {
    let res: { success?: unknown; data?: unknown }
    try {
      res = await request<ActivityInfo>({ url: apis.getRecentActInfo, type: 'POST' })
    } catch {
      return
    }
    const info = res.data
    if (disposed || res.success !== true || !info || typeof info !== 'object') return
    if (!isOn((info as ActivityInfo).status)) return
    stop()
    timer = setInterval(() => tick(info as ActivityInfo), TICK_MS)
  }

  /** The dialog's close: hidden here and, through the store, on every other frame too. */
  function close() {
    showFreeDia.value = false
    store.SET_HAS_SHOW_FREE_DIA({ hasShowFreeDia: true })
  }

  onScopeDispose(() => {
    disposed = true
    stop()
  })

  return { timeData, showFreeDia, start, close }
}
