import { computed, onScopeDispose, ref } from 'vue'
import { TICK_MS, useAppChecks } from './appChecks'

export { TICK_MS }

/**
 * One page frame's view of the app-wide free-reading activity: once started, the frame shows the
 * dialog exactly while the activity runs, until the user has closed it once in this process. The
 * question to the service and the 100 ms timer are shared by all frames (see `appChecks`); a
 * frame that never starts (its screen set `noRequest`) shows no dialog.
 */
export function useFreeActivity() {
  const { activity } = useAppChecks()
  const started = ref(false)
  let leave: (() => void) | undefined
  let disposed = false

  const showFreeDia = computed(() => started.value && activity.showFreeDia.value)

  /** Joins the shared activity; resolves once the service has answered (or failed). */
  function start(): Promise<void> {
    if (disposed || leave) return Promise.resolve()
    const joined = activity.join()
    leave = joined.leave
    started.value = true
    return joined.loaded
  }

  onScopeDispose(() => {
    disposed = true
    leave?.()
  })

  return { timeData: activity.timeData, showFreeDia, start, close: activity.close }
}
