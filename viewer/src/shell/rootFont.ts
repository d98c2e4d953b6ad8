// Root font-size scaler: every size of the viewer is in rem, and 1rem follows the screen width
// (16 px on a 375 px wide screen). Pages that zoom the viewport out enlarge it for a while.

const DESIGN_WIDTH = 375
const BASE_FONT_PX = 16
const MAX_WIDTH = 750

let factor = 1

/**
 * The narrower of the screen and the page: a zoomed-out page is wider than the screen, and
 * the viewer inside the H5 build's iframe is narrower than a desktop screen.
 */
function screenWidth(): number {
  const widths = [window.screen?.width, document.documentElement.clientWidth].filter((width): width is number => !!width && width > 0)
  return Math.min(widths.length ? Math.min(...widths) : DESIGN_WIDTH, MAX_WIDTH)
}

export function baseRootFontPx(): number {
  return (screenWidth() / DESIGN_WIDTH) * BASE_FONT_PX
}

function apply(): void {
  document.documentElement.style.fontSize = `${baseRootFontPx() * factor}px`
}

export function installRootFontScaler(): void {
  apply()
  window.addEventListener('orientationchange', apply)
}

/** Multiplies the root font size (1 restores it). */
export function setRootFontFactor(next: number): void {
  factor = next
  apply()
}
