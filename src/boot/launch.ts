// What the app root does at launch: ask for the signed-in user, measure the bars, and leave the
// monitoring for after the first screen has been drawn.
import { privacy } from '../platform/privacy'
import { useSessionStore } from '../store'
import { measureDisplay } from '../common/display'
import { afterFirstFrame, firstFrameDrawn } from '../common/firstFrame'
import { startMonitoringLater } from '../http/monitorLater'

/** Work left for after the first frame runs at the latest this long after launch. */
export const FIRST_FRAME_FALLBACK_MS = 3000

function hasStoredUser(user: { id?: unknown } | null | undefined): boolean {
  return user?.id != null && user.id !== ''
}

/** Resolves with `task`'s outcome once it has run after the first frame. */
function onceFirstFrameDrawn(task: () => Promise<void>): Promise<void> {
  return new Promise((resolve) => afterFirstFrame(() => void task().then(resolve, resolve)))
}

/**
 * Nothing about the user or the phone leaves the app before the user has agreed to the privacy
 * terms: the user is asked for only then, and the monitoring session starts after the first
 * frame (or when the user agrees, see the entry screen). The system information is read at
 * once, because the first frame's title bar is sized by it; the user is asked for once that
 * frame is drawn, so neither the call nor its answer competes with it (the stored record shows
 * until then), and the first screen's own request for the user shares the same call. Without a
 * stored record the screens have no user id to work with until the answer, so it is asked at once.
 */
export function onAppLaunch(): Promise<void> {
  const store = useSessionStore()
  afterFirstFrame(startMonitoringLater)
  // Copies that a crash or a restart cut short are taken away before anyone can open them; the
  // offline store's code loads for it then, not with the launch.
  afterFirstFrame(() =>
    void import('../offline/copies')
      .then(({ sweepHalfCopies }) => sweepHalfCopies())
      .catch((err: unknown) => console.log('offline sweep failed', err)),
  )
  // A start route without a page frame still gets its deferred work.
  setTimeout(firstFrameDrawn, FIRST_FRAME_FALLBACK_MS)
  const user = !privacy.isAgreed()
    ? Promise.resolve()
    : hasStoredUser(store.userInfo)
      ? onceFirstFrameDrawn(() => store.getUserInfo())
      : store.getUserInfo()
  // Neither waits for the other; a failed user request has already been shown by the request client.
  return Promise.all([user, measureDisplay()]).then(() => undefined)
}
