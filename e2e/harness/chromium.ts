// The one Chromium launcher of the repository: the journeys, the viewer's and the device's
// browser tests, the media checks and the viewer benchmark all run the same browser with the
// same settings. A test run launches it once as a server (see `e2e/globalSetup.ts`); each test
// file connects to it, so files in parallel workers share one browser process.
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserServer, type LaunchOptions } from 'playwright-core'

/** A phone-sized page: 390 x 844 CSS pixels at pixel ratio 2, touch, mobile viewport rules. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

/** The Chromium binary: CHROMIUM_PATH, else the system's. */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(
    (path): path is string => Boolean(path),
  )
  const found = candidates.find((path) => existsSync(path))
  if (!found) throw new Error(`Chromium not found (looked at ${candidates.join(', ')}): set CHROMIUM_PATH`)
  return found
}

function launchOptions(): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    headless: true,
    // The test machines run as root in containers, where Chromium's own sandbox cannot start.
    chromiumSandbox: false,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  }
}

/** A browser of this process alone (the benchmark, or a test file run outside the browser suite). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch(launchOptions())
}

/** The browser of a whole test run, which the test files connect to. */
export function launchChromiumServer(): Promise<BrowserServer> {
  return chromium.launchServer(launchOptions())
}

/**
 * Name under which the browser suite's global setup hands the browser's address to the test
 * files (vitest `provide`/`inject`).
 */
export const BROWSER_ENDPOINT = 'chromiumWsEndpoint'

declare module 'vitest' {
  export interface ProvidedContext {
    [BROWSER_ENDPOINT]: string
  }
}

/**
 * The run's shared browser when the test file runs inside the browser suite, else a browser of
 * its own. Closing the answer disconnects from a shared browser (closing the profiles this file
 * opened) and ends an own one.
 */
export async function sharedBrowser(): Promise<Browser> {
  // Imported here so that the launcher stays usable outside vitest (the benchmark).
  const { inject } = await import('vitest')
  const endpoint = inject(BROWSER_ENDPOINT)
  return endpoint ? chromium.connect(endpoint) : launchChromium()
}
