/*
 * Starts one stack for both tests and checks that a signed-in phone sees a PDF's pages and a
 * course's slides in the viewer. `beforeAll` fills the shared `env`, `appUrl`, `db` and `browser`
 * in that order, since the database path comes from the settings and the file is opened once the
 * stack runs. The tests take the document, user id and slide keys from that database and compare
 * the screen with them.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DocRow } from '../backend/src/content/documents/records'
import { openRoute, preloadStorage } from './harness/app'
import { closePhones, openPhone, screenshot } from './harness/browser'
import { sharedBrowser } from './harness/chromium'
import { hostRoute } from './harness/documentRoutes'
import { npmStart, startSettings, stopAll, whenRunning } from './harness/npmStart'
import { viewerPage } from './harness/screens/documentHost'

// `npm start` with every port moved off its default and nothing between the browser and the
// stack: the viewer must find the started back-end and device stand-in by itself.
let browser: Browser
let env: Record<string, string>
let appUrl: string
let db: Database.Database

beforeAll(async () => {
  ;({ env } = await startSettings({ VITE_DEMO_ACCOUNT: 'member' }))
  const start = npmStart(env)
  appUrl = await whenRunning(start, 240_000)
  // Read-only, because the running back-end works on the same file and the tests just look rows
  // up.
  db = new Database(join(env.BACKEND_DATA_DIR, 'backend.sqlite'), { readonly: true })
  browser = await sharedBrowser()
}, 260_000)

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway: `db` or `browser` may still be
  // undefined, and `stopAll` must be reached all the same.
  db?.close()
  await closePhones()
  await browser?.close()
  await stopAll()
})

/** A live session of a demo account, signed in the way the app's login stand-in does it. */
async function sessionOf(account: string): Promise<string> {
  const backend = `http://127.0.0.1:${env.BACKEND_PORT}/`
  // Signing in takes two calls: the first gives a code for the account, the second exchanges that
  // code for the token.
  const { code } = (await (await fetch(`${backend}__dev/wechat/code?account=${account}&purpose=login`)).json()) as { code: string }
  const answer = await fetch(`${backend}doc/weixin/mp/loginApp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code }),
  })
  return ((await answer.json()) as { data: { token: string } }).data.token
}

async function memberPhone(name: string) {
  const { page } = await openPhone(browser, name)
  await preloadStorage(page, { privacyAgreed: true, isAggree: '1', token: await sessionOf('member') })
  return page
}

describe('npm start on ports of its own', () => {
  it('opens a PDF in the viewer from the started back-end', async () => {
    const doc = db.prepare("SELECT * FROM doc_document WHERE doc_type = '1' ORDER BY sort_id LIMIT 1").get() as DocRow
    const { id } = db.prepare('SELECT id FROM users WHERE account = ?').get('member') as { id: number }
    const page = await memberPhone('started-stack-pdf')
    await openRoute(page, appUrl, hostRoute(doc, id))
    await viewerPage(page).pdfPages.first().waitFor({ state: 'visible', timeout: 30_000 })
    await page.evaluate(() => document.fonts.ready.then(() => undefined))
    await screenshot(page, 'started-stack-pdf')
  })

  it('draws the course slides from the started back-end', async () => {
    const keys = (db.prepare('SELECT url FROM qvr_slides ORDER BY chapter_id, sort LIMIT 3').all() as { url: string }[]).map((r) => r.url)
    expect(keys.length).toBeGreaterThan(0)
    // The keys are encoded here for `imgs`, and the finished address is encoded again as the
    // route's `url`, so that its `#` and `?` do not split the outer route.
    const slidesUrl = `http://127.0.0.1:${env.DEVICE_PORT}/#/img?imgs=${encodeURIComponent(keys.join(','))}`
    const page = await memberPhone('started-stack-slides')
    await openRoute(page, appUrl, `pages/viewer/index?url=${encodeURIComponent(slidesUrl)}`)
    const slides = viewerPage(page).slides
    await expect.poll(() => slides.count(), { timeout: 20_000 }).toBe(keys.length)
    // An `img` element exists even when its picture fails to load; `naturalWidth` is above 0 only
    // once there is image data, so this proves more than the count before it.
    const drawn = () => slides.evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length)
    await expect.poll(drawn, { timeout: 20_000 }).toBe(keys.length)
    await screenshot(page, 'started-stack-slides')
  })
})
