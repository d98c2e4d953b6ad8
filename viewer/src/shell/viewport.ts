// The page viewport: fixed at scale 1 by default; reading pages allow pinch zoom for a while.

export interface ZoomRange {
  initial: number
  min: number
  max: number
}

const FIXED = 'width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=1, user-scalable=no'

function viewportMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'viewport'
    document.head.appendChild(meta)
  }
  return meta
}

export function allowZoom(range: ZoomRange): void {
  viewportMeta().content =
    `width=device-width, initial-scale=${range.initial}, minimum-scale=${range.min}, ` +
    `maximum-scale=${range.max}, user-scalable=yes`
}

export function fixViewport(): void {
  viewportMeta().content = FIXED
}
