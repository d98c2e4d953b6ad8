/*
 * Drives a phone-sized browser page through the document host and the web content screens and
 * checks what the user sees against what is stored. Tests mostly pick a seeded document, turn it
 * into a route, open it as a signed-in user and read the result through screen objects. The
 * collection tests also compare three records that must agree: the back-end's doc_offline rows, a
 * localStorage entry and the files served by the phone's own document server. One journey serves
 * the three groups, and the collection group shares a reachability flag that must be true again
 * after each test.
 */
import { rmSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { BackendContext } from '../backend/src/context'
import { findStoredFile } from '../backend/src/content/fileStore'
import { currentRoute, openRoute } from './harness/app'
import { PHONE_VIEWPORT, screenshot } from './harness/browser'
import { hostRoute, userIdOf } from './harness/documentRoutes'
import { useJourney } from './harness/journey'
import { canLoseNetwork, setAppOnline } from './harness/networkLoss'
import { seededDocument } from './harness/offlineCopies'
import { gateRequests } from './harness/requests'
import { documentHost, viewerPage, webContent } from './harness/screens/documentHost'

/** Uses up the user's free reads of today, so that only membership or a purchase opens a document. */
function useUpFreeReads(ctx: BackendContext, userId: number): void {
  // Five history rows stamped with the back-end's own clock count as today's reads. They go to the
  // documents with the highest ids, and OR REPLACE lets the insert succeed where the user already
  // has a conflicting history row, whose count then starts again at 1.
  const docs = ctx.db.prepare('SELECT id FROM doc_document ORDER BY id DESC LIMIT 5').all() as { id: number }[]
  const now = ctx.now()
  const insert = ctx.db.prepare('INSERT OR REPLACE INTO doc_history (user_id, doc_id, first_at, last_at, open_count) VALUES (?, ?, ?, ?, 1)')
  for (const doc of docs) insert.run(userId, doc.id, now, now)
}

/**
 * Waits for the first page element to become visible inside the viewer. The 30 s cover the app
 * start, the document request and the viewer's own loading, since callers use this right after
 * opening a route.
 */
async function firstPdfPageDrawn(page: Page): Promise<void> {
  await viewerPage(page).pdfPages.first().waitFor({ state: 'visible', timeout: 30_000 })
}

/** Taps the viewer's offline button once it offers collecting; `before` runs just before the tap. */
async function collectHere(page: Page, before?: () => Promise<void>): Promise<void> {
  // The text must match exactly: a document already collected shows 已离线收藏, so the poll would time
  // out instead of tapping and taking it out. Because `before` runs after this wait, the viewer's
  // frame and its button exist by then, which recordProgress needs to attach its observer.
  const button = viewerPage(page).offlineButton
  await expect.poll(() => button.innerText(), { timeout: 20_000 }).toBe('离线收藏')
  await before?.()
  await button.click()
}

const journey = useJourney()

describe('the document host screen', () => {

  it('shows the first page of a PDF in the viewer for a member, with a readable title bar', async () => {
    const { ctx } = journey.stack.backend
    const doc = seededDocument(ctx, '1')
    const page = await journey.signedIn('host-member-reads', 'member')
    await openRoute(page, journey.stack.appUrl, hostRoute(doc, userIdOf(ctx, 'member')))
    await firstPdfPageDrawn(page)
    const title = documentHost(page).title
    // The title joins brand, model and document name with commas and drops the .pdf ending: brand
    // A, model B and name C.pdf give "A,B,C".
    await expect.poll(() => title.innerText()).toBe(`${doc.brand_name},${doc.machine_model},${doc.doc_name.replace('.pdf', '')}`)
    // Counting at once is enough here because the first page is already visible; read before that,
    // a zero could merely mean that the screen was not ready.
    expect(await documentHost(page).payNow.count()).toBe(0)
    await expect.poll(() => viewerPage(page).hint.isVisible()).toBe(true)
    await screenshot(page, 'document-host-reading')
  })

  it('shows the payment gate to an ordinary user whose free reads are used up', async () => {
    const { ctx } = journey.stack.backend
    const userId = userIdOf(ctx, 'ordinary')
    useUpFreeReads(ctx, userId)
    const doc = seededDocument(ctx, '1', 1)
    const page = await journey.signedIn('host-gate', 'ordinary')
    await openRoute(page, journey.stack.appUrl, hostRoute(doc, userId))
    await expect.poll(() => documentHost(page).payNow.isVisible(), { timeout: 20_000 }).toBe(true)
    // The gate replaces the document rather than covering it: no viewer frame may exist behind it.
    expect(await documentHost(page).frames.count()).toBe(0)
    // The gift offer that a new user gets is waved away first.
    const gift = documentHost(page).gift
    // The offer may or may not appear. If it shows within 5 s, a tap near the left edge dismisses
    // it; if not, the timeout is swallowed and the test goes on. The count below then holds in
    // both cases, and still fails when an offer was shown but did not close.
    await gift
      .waitFor({ state: 'visible', timeout: 5_000 })
      .then(() => page.mouse.click(12, PHONE_VIEWPORT.height - 160))
      .catch(() => undefined)
    await expect.poll(() => gift.count()).toBe(0)
    await page.waitForTimeout(600)
    await screenshot(page, 'document-host-payment-gate')
  })

  it('while the document loads and after its load failed, keeps the title bar and a way back, and loads again on "重新加载"', async () => {
    const { ctx } = journey.stack.backend
    const doc = seededDocument(ctx, '1', 2)
    const page = await journey.signedIn('host-load-failed', 'member')
    const host = documentHost(page)
    const expectedTitle = `${doc.brand_name},${doc.machine_model},${doc.doc_name.replace('.pdf', '')}`
    // The document's information is held back at first, then the service is down for it.
    const docAnswer = await gateRequests(page, 'oss/getDocSimple', { sortId: doc.sort_id }, 'hold')
    // The gate has to be in place before the route opens, or the first request could slip past it
    // and the loading state would be gone before it is checked.
    await openRoute(page, journey.stack.appUrl, hostRoute(doc, userIdOf(ctx, 'member')))
    await expect.poll(() => docAnswer.seen(), { timeout: 15_000 }).toBe(1)
    await expect.poll(() => host.spinner.isVisible()).toBe(true)
    expect(await host.title.innerText()).toBe(expectedTitle)
    // The promise is mapped to undefined so that page.evaluate has no FontFaceSet to pass back;
    // only the waiting matters, so that the screenshot has its final glyphs.
    await page.evaluate(() => document.fonts.ready.then(() => undefined))
    await screenshot(page, 'document-host-loading')

    docAnswer.set('fail')
    await expect.poll(() => host.loadFailed.isVisible(), { timeout: 15_000 }).toBe(true)
    expect(await host.spinner.count()).toBe(0)
    expect(await host.title.innerText()).toBe(expectedTitle)
    expect(await host.frames.count()).toBe(0)
    // The request client's toast fades; the screen keeps the message.
    await expect.poll(() => host.indicator.isVisible(), { timeout: 5_000 }).toBe(false)
    await screenshot(page, 'document-host-load-failed')

    // The service is back: "重新加载" opens the document.
    docAnswer.set('pass')
    await host.reload()
    await firstPdfPageDrawn(page)
    // One request belongs to the load that was held and then failed, the other to the tap on
    // reload. A silent automatic retry would raise the count to 3.
    expect(docAnswer.seen()).toBe(2)
    await expect.poll(() => host.title.innerText()).toBe(expectedTitle)
    expect(await host.loadFailed.count()).toBe(0)
  })

  it('after a failed load, the back control leaves the screen', async () => {
    const { ctx } = journey.stack.backend
    const doc = seededDocument(ctx, '1', 3)
    const page = await journey.signedIn('host-load-failed-back', 'member')
    const host = documentHost(page)
    // The request fails from the start here, so the screen never gets a document and the back
    // control has to work without one.
    await gateRequests(page, 'oss/getDocSimple', { sortId: doc.sort_id }, 'fail')
    await openRoute(page, journey.stack.appUrl, hostRoute(doc, userIdOf(ctx, 'member')))
    await expect.poll(() => host.loadFailed.isVisible(), { timeout: 15_000 }).toBe(true)
    await host.back()
    // Opened as the only screen, back leads to the main tab screen.
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatch(/^\/pages\/index\/index/)
  })
})

/** Records every text the waiting indicator and the viewer's offline button show from now on. */
async function recordProgress(page: Page): Promise<void> {
  // An observer catches texts that come and go between two polls. Only a change from the previous
  // text is stored, so 10 %, 10 %, 20 % becomes two entries, and empty toasts are skipped. Each
  // call puts a fresh array on the window, while an observer left from an earlier call keeps
  // writing to its own old array, so two documents collected in one page do not mix.
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { indicatorTexts: string[] }).indicatorTexts = [])
    new MutationObserver(() => {
      for (const node of Array.from(document.querySelectorAll('.uni-toast__content'))) {
        const text = (node.textContent ?? '').trim()
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  // The viewer runs in its own frame with its own window, so its button needs a separate recorder
  // there. With no frame or no button nothing is observed, and recorded() returns an empty list
  // for it.
  const frame = page.frames().find((f) => f !== page.mainFrame())
  await frame?.evaluate(() => {
    const seen: string[] = ((window as unknown as { buttonTexts: string[] }).buttonTexts = [])
    const button = document.querySelector('[data-action="download"]')
    if (!button) return
    new MutationObserver(() => {
      const text = (button.textContent ?? '').trim()
      if (seen[seen.length - 1] !== text) seen.push(text)
    }).observe(button, { subtree: true, childList: true, characterData: true })
  })
}

/**
 * Has to run before the page or the viewer's frame loads anew, since the arrays live on their
 * windows and vanish with them. It picks the frame in the same way as recordProgress; the two must
 * stay in step.
 */
async function recorded(page: Page): Promise<{ indicator: string[]; button: string[] }> {
  const indicator = await page.evaluate(() => (window as unknown as { indicatorTexts?: string[] }).indicatorTexts ?? [])
  const frame = page.frames().find((f) => f !== page.mainFrame())
  const button = (await frame?.evaluate(() => (window as unknown as { buttonTexts?: string[] }).buttonTexts ?? [])) ?? []
  return { indicator, button }
}

/**
 * "45%" gives 45; a text without a percentage gives NaN, which the callers filter out with
 * Number.isFinite.
 */
const percentOf = (text: string) => Number(/(\d+)%/.exec(text)?.[1] ?? Number.NaN)

/**
 * The query sets no order, so compare the result by membership or length, not by position.
 */
function offlineRows(ctx: BackendContext, userId: number): string[] {
  return (ctx.db.prepare('SELECT d.sort_id FROM doc_offline o JOIN doc_document d ON d.id = o.doc_id WHERE o.user_id = ?').all(userId) as { sort_id: string }[]).map(
    (r) => r.sort_id,
  )
}

/**
 * Asks the device server from the test process, not from the page, so the page's simulated network
 * loss does not touch it. A 404 comes back as a status instead of an exception, which lets tests
 * assert that a file is gone. The trailing slash is cut to avoid a double slash in the path.
 */
async function localFileStatus(deviceUrl: string, sortId: string, index: number): Promise<number> {
  const res = await fetch(`${deviceUrl.replace(/\/$/, '')}/downloads/doc/${sortId}/${index}`)
  return res.status
}

describe('the offline collection of the document host', () => {
  // Read through a closure at the time it is needed, so flipping it also affects phones that are
  // already open.
  let backendReachable = true

  /** A member's phone whose requests to the back-end fail while the back-end is "unreachable". */
  async function memberPhone(name: string): Promise<Page> {
    const page = await journey.signedIn(name, 'member')
    await canLoseNetwork(page, journey.stack.backend.url, () => backendReachable)
    return page
  }

  it('collects a PDF and a tiled drawing with progress to 100 %, then reads both without network and takes one out', async () => {
    const { ctx } = journey.stack.backend
    const userId = userIdOf(ctx, 'member')
    const pdf = seededDocument(ctx, '1', 2)
    const drawing = seededDocument(ctx, '2')
    // Each picture group stores its tile keys as a JSON array; flattened, they give the number of
    // files the drawing needs. Only the length is used, so the groups need no order.
    const tiles = (ctx.db.prepare('SELECT tile_keys FROM doc_picture_group WHERE doc_id = ?').all(drawing.id) as { tile_keys: string }[]).flatMap(
      (g) => JSON.parse(g.tile_keys) as string[],
    )
    const page = await memberPhone('host-collect')

    for (const doc of [pdf, drawing]) {
      await openRoute(page, journey.stack.appUrl, hostRoute(doc, userId))
      await collectHere(page, () => recordProgress(page))
      await expect.poll(() => viewerPage(page).offlineButton.innerText(), { timeout: 30_000 }).toBe('已离线收藏')
      await expect.poll(() => documentHost(page).message('离线收藏成功').isVisible()).toBe(true)
      const { indicator, button } = await recorded(page)
      // Progress must end at 100 and never step back: [0, 50, 100] equals its sorted copy, [0, 60,
      // 40, 100] does not. The numeric comparator matters, because the default sort compares as
      // text and would put 100 before 20.
      const percents = indicator.map(percentOf).filter(Number.isFinite)
      expect(percents.at(-1)).toBe(100)
      expect(percents).toEqual([...percents].sort((a, b) => a - b))
      if (doc === drawing) {
        // Tile by tile the viewer's button counts up to the collected state.
        const counted = button.map(percentOf).filter(Number.isFinite)
        expect(counted.length).toBeGreaterThan(1)
        expect(counted).toEqual([...counted].sort((a, b) => a - b))
        expect(button.at(-1)).toBe('已离线收藏')
      }
      expect(await page.evaluate((key) => localStorage.getItem(key) !== null, `docoffline:${doc.sort_id}`)).toBe(true)
    }
    await screenshot(page, 'document-host-collected')
    expect(offlineRows(ctx, userId)).toEqual(expect.arrayContaining([pdf.sort_id, drawing.sort_id]))
    expect(await localFileStatus(journey.stack.deviceUrl, pdf.sort_id, 0)).toBe(200)
    // The device numbers a document's files from 0, one per tile, so each index is asked for; a
    // single missing tile fails the test.
    for (let i = 0; i < tiles.length; i++) expect(await localFileStatus(journey.stack.deviceUrl, drawing.sort_id, i)).toBe(200)

    // The phone loses its network: the back-end is out of reach and the app's network state is
    // "none", while the phone's own document server still serves. (Chromium's offline switch
    // would cut that loopback server and the app's own address too, so it cannot stand in here.)
    backendReachable = false
    await setAppOnline(page, false)
    try {
      await openRoute(page, journey.stack.appUrl, hostRoute(pdf, userId, '0', '1'))
      await firstPdfPageDrawn(page)
      expect(await viewerPage(page).offlineButton.innerText()).toBe('已离线收藏')
      expect(await viewerPage(page).favourButton.count()).toBe(0)
      await screenshot(page, 'document-host-offline-pdf')

      await openRoute(page, journey.stack.appUrl, hostRoute(drawing, userId, '0', '1'))
      // A locator looks its elements up again at each use, so this one stays valid after the later
      // route changes and the device restart.
      const tilesShown = viewerPage(page).tiles
      await expect.poll(() => tilesShown.count(), { timeout: 20_000 }).toBe(tiles.length)
      // The element count alone would pass with broken images. An image that failed to load is
      // also `complete`, but its naturalWidth is 0, so both conditions are needed to show that the
      // tile really came from the phone.
      await expect
        .poll(() => tilesShown.evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0).length), {
          timeout: 20_000,
        })
        .toBe(tiles.length)
      await screenshot(page, 'document-host-offline-drawing')

      // Taking it out needs the network: refused with a message, nothing changes.
      await viewerPage(page).offlineButton.click()
      await expect.poll(() => documentHost(page).message('无网络请稍后再试').isVisible()).toBe(true)
      await documentHost(page).confirmDialog()
      expect(await page.evaluate((key) => localStorage.getItem(key) !== null, `docoffline:${drawing.sort_id}`)).toBe(true)

      // The phone is switched off and on (the device stand-in restarts on its data folder) and
      // the app starts anew, still without network: both documents read from the phone.
      await journey.stack.restartDevice()
      expect(await localFileStatus(journey.stack.deviceUrl, pdf.sort_id, 0)).toBe(200)
      await openRoute(page, journey.stack.appUrl, hostRoute(pdf, userId, '0', '1'))
      await firstPdfPageDrawn(page)
      expect(await viewerPage(page).offlineButton.innerText()).toBe('已离线收藏')
      await openRoute(page, journey.stack.appUrl, hostRoute(drawing, userId, '0', '1'))
      await expect
        .poll(() => tilesShown.evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0).length), {
          timeout: 20_000,
        })
        .toBe(tiles.length)
    } finally {
      // Runs even when an expectation above failed; otherwise later phones of this group would
      // start with an unreachable back-end. The flag is restored before the app is told that it is
      // online, so requests the app sends on that signal can get through.
      backendReachable = true
      await setAppOnline(page, true)
    }

    // Back online, the PDF is taken out of the collection.
    await openRoute(page, journey.stack.appUrl, hostRoute(pdf, userId))
    const button = viewerPage(page).offlineButton
    await expect.poll(() => button.innerText(), { timeout: 20_000 }).toBe('已离线收藏')
    await button.click()
    await expect.poll(() => documentHost(page).message('取消收藏成功').isVisible()).toBe(true)
    // The removal has to reach all three records: the row, the localStorage entry and the file.
    // The drawing's row must survive, which shows that one document was taken out and not the
    // whole collection.
    await expect.poll(() => offlineRows(ctx, userId).includes(pdf.sort_id)).toBe(false)
    expect(offlineRows(ctx, userId)).toContain(drawing.sort_id)
    expect(await page.evaluate((key) => localStorage.getItem(key), `docoffline:${pdf.sort_id}`)).toBe(null)
    expect(await localFileStatus(journey.stack.deviceUrl, pdf.sort_id, 0)).toBe(404)
  })

  it('opened without network for a document that was never collected, offers a way back', async () => {
    const { ctx } = journey.stack.backend
    const page = await memberPhone('host-offline-missing')
    // No test in this group collects this document, so the phone has no copy of it whatever ran
    // before.
    await openRoute(page, journey.stack.appUrl, hostRoute(seededDocument(ctx, '1', 3), userIdOf(ctx, 'member'), '0', '1'))
    await expect.poll(() => documentHost(page).missingCopy.isVisible(), { timeout: 20_000 }).toBe(true)
    await screenshot(page, 'document-host-offline-missing')
    // Opened straight from a launch there is no screen below: the way back leads to the main screen.
    await documentHost(page).missingBack.click()
    await expect.poll(() => currentRoute(page)).toMatch(/^\/pages\/index\/index/)
  })

  it('refuses a 51st document', async () => {
    const { ctx } = journey.stack.backend
    const userId = userIdOf(ctx, 'member')
    // Starts from the rows the user already has, so the test does not depend on which tests ran
    // earlier: with 1 held, 49 are added to reach exactly 50. The rows go straight into the
    // database, so the phone has no files for them.
    const held = offlineRows(ctx, userId).length
    const fill = ctx.db.prepare(`SELECT id FROM doc_document WHERE id NOT IN (SELECT doc_id FROM doc_offline WHERE user_id = ?) ORDER BY id DESC LIMIT ?`).all(userId, 50 - held) as { id: number }[]
    const insert = ctx.db.prepare('INSERT INTO doc_offline (user_id, doc_id, created_at) VALUES (?, ?, ?)')
    for (const row of fill) insert.run(userId, row.id, ctx.now())
    try {
      const doc = seededDocument(ctx, '1', 4)
      // Guards the premise: if the document were among the 50, its button would not offer
      // collecting and the limit would not be tested.
      expect(offlineRows(ctx, userId)).not.toContain(doc.sort_id)
      const page = await memberPhone('host-limit')
      await openRoute(page, journey.stack.appUrl, hostRoute(doc, userId))
      await collectHere(page)
      await expect.poll(() => documentHost(page).message('最多离线收藏50个文档').isVisible()).toBe(true)
      await page.waitForTimeout(400)
      await screenshot(page, 'document-host-limit')
      expect(await page.evaluate((key) => localStorage.getItem(key), `docoffline:${doc.sort_id}`)).toBe(null)
      expect(offlineRows(ctx, userId)).toHaveLength(50)
    } finally {
      // Deletes just the rows added above, so a collection made by an earlier test stays.
      const remove = ctx.db.prepare('DELETE FROM doc_offline WHERE user_id = ? AND doc_id = ?')
      for (const row of fill) remove.run(userId, row.id)
    }
  })

  it('leaves no collected entry and says so when a file fails on the server', async () => {
    const { ctx } = journey.stack.backend
    const userId = userIdOf(ctx, 'member')
    const drawing = seededDocument(ctx, '2', 1)
    // Ordered by group here, unlike in the collecting test, because a particular tile is picked:
    // the last one of the last group.
    const keys = (ctx.db.prepare('SELECT tile_keys FROM doc_picture_group WHERE doc_id = ? ORDER BY seq').all(drawing.id) as { tile_keys: string }[]).flatMap(
      (g) => JSON.parse(g.tile_keys) as string[],
    )
    const page = await memberPhone('host-failed-file')
    await openRoute(page, journey.stack.appUrl, hostRoute(drawing, userId))
    // All tiles must be listed before one is deleted, so that the failure falls on collecting and
    // not on opening the drawing.
    await expect.poll(() => viewerPage(page).tiles.count(), { timeout: 20_000 }).toBe(keys.length)
    // One tile disappears from the server's store after the drawing was shown.
    const lost = findStoredFile(ctx, keys[keys.length - 1])
    // Stops early when the key has no file, since the collection would then not fail for the
    // reason under test. The deleted file is not put back, so this drawing should stay reserved
    // for this test.
    if (!lost) throw new Error('the tile is not stored')
    rmSync(lost.absPath)
    await collectHere(page)
    await expect.poll(() => documentHost(page).message('离线收藏失败，有文件未能下载，请检查网络后重试').isVisible(), { timeout: 30_000 }).toBe(true)
    await expect.poll(() => documentHost(page).indicator.isVisible()).toBe(false)
    await page.waitForTimeout(400)
    await screenshot(page, 'document-host-failed-file')
    await documentHost(page).confirmDialog()
    expect(await viewerPage(page).offlineButton.innerText()).toBe('离线收藏')
    expect(await page.evaluate((key) => localStorage.getItem(key), `docoffline:${drawing.sort_id}`)).toBe(null)
    expect(offlineRows(ctx, userId)).not.toContain(drawing.sort_id)
    // Index 0 is not the deleted tile as long as the drawing has more than one. Its 404 shows that
    // files which could be fetched are not left behind by a failed collection.
    expect(await localFileStatus(journey.stack.deviceUrl, drawing.sort_id, 0)).toBe(404)
  })
})

describe('the web content screens', () => {

  it('opens the registered article-list route as the viewer article list inside the web content screen', async () => {
    const page = await journey.signedIn('web-content-article-list', 'ordinary')
    await openRoute(page, journey.stack.appUrl, 'pages/home/articleList?id=5')
    // The registered route does not stay in the address: the app moves on to the web content
    // screen and passes the viewer's address as its url parameter.
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatch(/^\/pages\/webview\/index\?url=/)
    const brands = viewerPage(page).articleBrands
    await expect.poll(() => brands.allInnerTexts(), { timeout: 20_000 }).toEqual(['川崎', '力士乐', '派克'])
    expect(await webContent(page).title.innerText()).toBe('内容')
    await screenshot(page, 'web-content-article-list')
  })

  it('shows course slides in the article viewer screen', async () => {
    const { ctx } = journey.stack.backend
    const keys = (ctx.db.prepare('SELECT url FROM qvr_slides ORDER BY chapter_id, sort LIMIT 3').all() as { url: string }[]).map((r) => r.url)
    // Without this check an empty table would let the test pass, with 0 slides matching 0 keys.
    expect(keys.length).toBeGreaterThan(0)
    // The address is encoded twice. The keys are encoded for the inner query, then the whole
    // address is encoded again for the outer one, so a comma between keys becomes %2C and then
    // %252C. Without the outer step, the inner # and ? would mix with the app's own route.
    const slidesUrl = `http://127.0.0.1:${journey.stack.ports.device}/#/img?imgs=${encodeURIComponent(keys.join(','))}`
    const page = await journey.signedIn('article-viewer-slides', 'ordinary')
    await openRoute(page, journey.stack.appUrl, `pages/viewer/index?url=${encodeURIComponent(slidesUrl)}`)
    const slides = viewerPage(page).slides
    await expect.poll(() => slides.count(), { timeout: 20_000 }).toBe(keys.length)
    await expect
      .poll(() => slides.evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length), { timeout: 20_000 })
      .toBe(keys.length)
    expect(await webContent(page).frames.getAttribute('src')).toMatch(/\/#\/img\?imgs=/)
    await screenshot(page, 'article-viewer-slides')
  })

  it('refuses an address that is not a web page', async () => {
    const page = await journey.signedIn('web-content-refused', 'ordinary')
    await openRoute(page, journey.stack.appUrl, `pages/webview/index?url=${encodeURIComponent('javascript:alert(1)')}`)
    await expect.poll(() => webContent(page).refused.isVisible(), { timeout: 15_000 }).toBe(true)
    // The refusal must come instead of a frame: none may exist that could have been given the
    // address.
    expect(await documentHost(page).frames.count()).toBe(0)
  })

  it('hands the registered document route over to the host screen with the same query', async () => {
    const { ctx } = journey.stack.backend
    const doc = seededDocument(ctx, '1')
    const page = await journey.signedIn('pdf-route-forward', 'member')
    const route = hostRoute(doc, userIdOf(ctx, 'member'))
    // Only the path changes; the query that hostRoute built stays as it is, so the checks below
    // show whether the forwarding carries it over whole.
    await openRoute(page, journey.stack.appUrl, route.replace('pages/pdfApp/index', 'pages/pdf/index'))
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatch(/^\/pages\/pdfApp\/index\?id=/)
    await firstPdfPageDrawn(page)
    // The names arrive whole: the viewer titles the document with them.
    await expect.poll(() => viewerPage(page).title(), { timeout: 10_000 }).toBe(`${doc.brand_name},${doc.doc_name.replace('.pdf', '')}`)
  })
})
