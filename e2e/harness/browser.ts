import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { onTestFailed } from 'vitest'
import { REPO_ROOT } from '../../scripts/appBuild'
import { PHONE, sharedBrowser } from './chromium'

export const ARTIFACTS_DIR = join(REPO_ROOT, 'e2e/artifacts')
export const PHONE_VIEWPORT = PHONE.viewport

/** The browser of the test run (see `sharedBrowser`); kept under this name for older callers. */
export const launchBrowser: () => Promise<Browser> = sharedBrowser

function fileSafe(name: string): string {
  return name.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 120)
}

/** Writes a screenshot of the page into e2e/artifacts and answers its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true })
  const path = join(ARTIFACTS_DIR, `${fileSafe(name)}.png`)
  await page.screenshot({ path })
  return path
}

const openContexts = new Set<BrowserContext>()

/** Closes every phone profile opened so far, so that no page keeps calling a stack being stopped. */
export async function closePhones(): Promise<void> {
  const contexts = [...openContexts]
  openContexts.clear()
  await Promise.all(contexts.map((context) => context.close().catch(() => undefined)))
}

export interface PhoneSession {
  context: BrowserContext
  page: Page
  /** Browser console lines and page errors, for the failure report. */
  log: string[]
}

/**
 * A fresh phone-sized browser profile (empty storage: a first launch) with one page. When the
 * running test fails, a screenshot of the page and the console log go to e2e/artifacts.
 */
export async function openPhone(browser: Browser, testName: string): Promise<PhoneSession> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN', hasTouch: false })
  openContexts.add(context)
  const page = await context.newPage()
  const log: string[] = []
  page.on('console', (msg) => log.push(`[${msg.type()}] ${msg.text()}`))
  page.on('pageerror', (err) => log.push(`[pageerror] ${err.message}`))
  // A user without an earlier gift is offered the gift dialog on any screen; these journeys are
  // about something else, so the user waves it away by tapping its mask whenever it shows.
  // A tap while the dialog is still opening can be lost, so it taps again until the dialog is gone.
  const gift = page.locator('.gift')
  await page.addLocatorHandler(gift, async () => {
    for (let tap = 0; tap < 20 && (await gift.isVisible()); tap++) {
      await page.mouse.click(12, PHONE_VIEWPORT.height - 160)
      await gift.waitFor({ state: 'hidden', timeout: 250 }).catch(() => undefined)
    }
  })
  // A failure screenshot of an earlier run of this journey would tell of a failure that is gone.
  rmSync(join(ARTIFACTS_DIR, `${fileSafe(`failed-${testName}`)}.png`), { force: true })
  onTestFailed(async () => {
    try {
      const path = await screenshot(page, `failed-${testName}`)
      console.error(`journey "${testName}" failed; screenshot ${path}\n${log.slice(-40).join('\n')}`)
    } catch (err) {
      console.error('no failure screenshot:', err)
    }
  })
  return { context, page, log }
}
