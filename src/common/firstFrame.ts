// The first-frame signal: work that should not compete with drawing the first screen waits for
// it. The page frame raises it; start-up and the frame both queue work behind it.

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
