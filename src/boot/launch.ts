// What the app root does at launch: ask for the signed-in user, measure the bars, and leave the
// monitoring for after the first screen has been drawn.
import { privacy } from '../platform/privacy'
import { useSessionStore } from '../store'
import { measureDisplay } from '../common/display'
import { afterFirstFrame, firstFrameDrawn } from '../common/firstFrame'
import { startMonitoring } from '../http/monitor'
import { sweepHalfCopies } from '../offline/copies'

/** Work left for after the first frame runs at the latest this long after launch. */
export const FIRST_FRAME_FALLBACK_MS = 3000

/**
 * Nothing about the user or the phone leaves the app before the user has agreed to the privacy
 * terms: the user is asked for only then, and the monitoring session starts after the first
 * frame (or when the user agrees, see the entry screen).
 */
export function onAppLaunch(): Promise<void> {
  const store = useSessionStore()
  afterFirstFrame(startMonitoring)
  // Copies that a crash or a restart cut short are taken away before anyone can open them.
  afterFirstFrame(() => void sweepHalfCopies().catch((err: unknown) => console.log('offline sweep failed', err)))
  // A start route without a page frame still gets its deferred work.
  setTimeout(firstFrameDrawn, FIRST_FRAME_FALLBACK_MS)
  const user = privacy.isAgreed() ? store.getUserInfo() : Promise.resolve()
  // Neither waits for the other; a failed user request has already been shown by the request client.
  return Promise.all([user, measureDisplay()]).then(() => undefined)
}
