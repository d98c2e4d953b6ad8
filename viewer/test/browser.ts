// Chromium for the browser tests and the benchmark: the repository's one launcher.
export { chromiumPath, launchChromium, sharedBrowser } from '../../e2e/harness/chromium'

/** A phone-sized page: 390 x 844 CSS pixels at pixel ratio 2, touch, mobile viewport rules. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
