// One-line toast at the bottom (or top) centre of the page.

export type ToastPosition = 'bottom-center' | 'top-center'

/**
 * The one toast on the page with its removal timer, or null when none is shown.
 */
let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null

export function showToast(text: string, duration = 2000, position: ToastPosition = 'bottom-center'): void {
  // Also cancels the previous toast's timer, which would otherwise remove the new toast too early.
  hideToast()
  const element = document.createElement('div')
  element.className = `qv-toast qv-toast--${position}`
  element.setAttribute('role', 'status')
  element.textContent = text
  document.body.appendChild(element)
  current = { element, timer: setTimeout(hideToast, duration) }
}

export function hideToast(): void {
  if (!current) return
  clearTimeout(current.timer)
  current.element.remove()
  current = null
}
