// Reading pages refuse the context menu, dragging and selection start, so that documents are
// not copied or saved by a long press.

const BLOCKED = ['contextmenu', 'dragstart', 'selectstart'] as const

function block(event: Event): void {
  event.preventDefault()
}

/** Blocks the events on `target`; the returned function lifts the block. */
export function guardAgainstCopy(target: EventTarget = document): () => void {
  for (const name of BLOCKED) target.addEventListener(name, block)
  return () => {
    for (const name of BLOCKED) target.removeEventListener(name, block)
  }
}
