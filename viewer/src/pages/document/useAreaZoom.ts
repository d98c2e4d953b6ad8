// The document area's own zoom (used inside the H5 build's iframe): the area's content is laid
// out at zoom x the frame's width, so PDF pages and picture tiles grow with it and the PDF pages
// are drawn again at the new size once the zoom settles. Two fingers pinch, Ctrl (or ⌘) with the
// wheel zooms at the pointer (also a trackpad pinch), and the zoom control steps.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { AREA_ZOOM, clampZoom, pinchZoom, scrollShift, stepZoom, wheelZoom } from './zoomPolicy'

interface Point {
  x: number
  y: number
}

function fingersApart(touches: TouchList): number {
  return Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY)
}

function between(touches: TouchList): Point {
  return { x: (touches[0].clientX + touches[1].clientX) / 2, y: (touches[0].clientY + touches[1].clientY) / 2 }
}

export function useAreaZoom(area: Ref<HTMLElement | null>, content: Ref<HTMLElement | null>, enabled: boolean, win: Window = window) {
  const zoom = ref<number>(AREA_ZOOM.fit)
  let pinch: { distance: number; zoom: number } | null = null

  /** The middle of the part of the area that is on screen. */
  function centreOf(box: HTMLElement): Point {
    const rect = box.getBoundingClientRect()
    const top = Math.max(rect.top, 0)
    const bottom = Math.min(rect.bottom, win.innerHeight)
    return { x: rect.left + rect.width / 2, y: bottom > top ? (top + bottom) / 2 : win.innerHeight / 2 }
  }

  /** Zooms to `next`, keeping the document point under `focal` where it is. */
  function setZoom(next: number, focal?: Point): void {
    const box = area.value
    const inner = content.value
    const target = clampZoom(next)
    if (!enabled || !box || !inner || Math.abs(target - zoom.value) < 1e-4) return
    const point = focal ?? centreOf(box)
    const before = inner.getBoundingClientRect()
    inner.style.width = `${target * 100}%`
    zoom.value = target
    const after = inner.getBoundingClientRect()
    box.scrollLeft += scrollShift(point.x, { start: before.left, size: before.width }, { start: after.left, size: after.width })
    win.scrollBy(0, scrollShift(point.y, { start: before.top, size: before.height }, { start: after.top, size: after.height }))
  }

  const onTouchStart = (event: TouchEvent): void => {
    if (event.touches.length !== 2) return
    pinch = { distance: fingersApart(event.touches), zoom: zoom.value }
  }
  const onTouchMove = (event: TouchEvent): void => {
    if (!pinch || event.touches.length !== 2) return
    event.preventDefault() // the two fingers zoom the document, they do not scroll it
    setZoom(pinchZoom(pinch.zoom, pinch.distance, fingersApart(event.touches)), between(event.touches))
  }
  const onTouchEnd = (event: TouchEvent): void => {
    if (event.touches.length < 2) pinch = null
  }
  const onWheel = (event: WheelEvent): void => {
    if (!event.ctrlKey && !event.metaKey) return // a plain wheel scrolls
    event.preventDefault()
    setZoom(wheelZoom(zoom.value, event.deltaY, event.deltaMode), { x: event.clientX, y: event.clientY })
  }

  let attached: HTMLElement | null = null
  onMounted(() => {
    if (!enabled || !area.value) return
    attached = area.value
    attached.addEventListener('touchstart', onTouchStart, { passive: true })
    attached.addEventListener('touchmove', onTouchMove, { passive: false })
    attached.addEventListener('touchend', onTouchEnd)
    attached.addEventListener('touchcancel', onTouchEnd)
    attached.addEventListener('wheel', onWheel, { passive: false })
  })
  onBeforeUnmount(() => {
    attached?.removeEventListener('touchstart', onTouchStart)
    attached?.removeEventListener('touchmove', onTouchMove)
    attached?.removeEventListener('touchend', onTouchEnd)
    attached?.removeEventListener('touchcancel', onTouchEnd)
    attached?.removeEventListener('wheel', onWheel)
    attached = null
  })

  return {
    zoom,
    setZoom,
    zoomIn: () => setZoom(stepZoom(zoom.value, 1)),
    zoomOut: () => setZoom(stepZoom(zoom.value, -1)),
    fitWidth: () => setZoom(AREA_ZOOM.fit),
  }
}
