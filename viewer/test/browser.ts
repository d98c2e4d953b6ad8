// Chromium for the browser tests and the benchmark: the repository's one launcher.
export { chromiumPath, launchChromium, PHONE, sharedBrowser } from '../../e2e/harness/chromium'
