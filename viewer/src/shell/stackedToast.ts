// Stacked message boxes of the request clients: the newest box sits 36 px from the top and
// pushes the boxes already shown down; each box goes away 2000 ms after it appeared.

const TOP_PX = 36
const GAP_PX = 10
const LIFETIME_MS = 2000

const shown: HTMLElement[] = []

function topOf(box: HTMLElement): number {
  return Number.parseFloat(box.style.top) || 0
}

export function showStackedToast(text: string): void {
  const box = document.createElement('div')
  box.className = 'qv-stacked-toast'
  box.setAttribute('role', 'alert')
  box.textContent = text
  box.style.top = `${TOP_PX}px`
  document.body.appendChild(box)
  // Measured after insertion; older boxes move down by the new box's height so none overlap.
  const shift = box.offsetHeight + GAP_PX
  for (const older of shown) older.style.top = `${topOf(older) + shift}px`
  shown.unshift(box)
  setTimeout(() => {
    box.remove()
    const at = shown.indexOf(box)
    if (at !== -1) shown.splice(at, 1)
  }, LIFETIME_MS)
}
