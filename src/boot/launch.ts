// What the app root does at launch: ask for the signed-in user and measure the bars, and what
// waits until the first screen has been drawn.
import { privacy } from '../platform/privacy'
import { useSessionStore } from '../store'
import { measureDisplay } from '../common/display'
import { startMonitoring } from '../http/monitor'

/** Work left for after the first frame runs at the latest this long after launch. */
export const FIRST_FRAME_FALLBACK_MS = 3000

let drawn = false
let signalled = false
const waiting: (() => void)[] = []

function runWaiting(): void {
  drawn = true
  for (const task of waiting.splice(0)) {
    try {
      task()
    } catch (err) {
      console.log('start-up task failed', err)
    }
  }
}

/** Runs `done` once the frame being prepared now has been painted. */
function afterNextPaint(done: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done, 0))
  else setTimeout(done, 0)
}

/** Runs `task` once the first screen has been drawn (at once when it has been already). */
export function afterFirstFrame(task: () => void): void {
  if (drawn) {
    task()
    return
  }
  waiting.push(task)
}

/** The first screen is ready in the page: its content is in the next painted frame. */
export function firstFrameDrawn(): void {
  if (signalled) return
  signalled = true
  afterNextPaint(runWaiting)
}

/**
 * Nothing about the user or the phone leaves the app before the user has agreed to the privacy
 * terms: the user is asked for only then, and the monitoring session starts after the first
 * frame (or when the user agrees, see the entry screen).
 */
export function onAppLaunch(): Promise<void> {
  const store = useSessionStore()
  afterFirstFrame(startMonitoring)
  // A start route without a page frame still gets its deferred work.
  setTimeout(firstFrameDrawn, FIRST_FRAME_FALLBACK_MS)
  const user = privacy.isAgreed() ? store.getUserInfo() : Promise.resolve()
  // Neither waits for the other; a failed user request has already been shown by the request client.
  return Promise.all([user, measureDisplay()]).then(() => undefined)
}
