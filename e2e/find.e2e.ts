/*
 * Checks the text search of the document viewer in a browser: inside one open manual, in a picture
 * document without text, and across the documents collected for offline use. The seeded large
 * manual carries one fault code on three known pages, and the cases follow it from the status line
 * to the drawn page. The offline case depends on its order: collect and index both PDFs, visit the
 * collection screen with network, and only then cut the network and search. Its network flag is
 * shared by the whole describe block and is put back at the end.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { BackendContext } from '../backend/src/context'
import { DOC_COLUMNS, DOC_FROM, type DocRow } from '../backend/src/content/documents/records'
import { LARGE_MANUAL_FAULT_CODE, LARGE_MANUAL_PAGES } from '../backend/src/content/seed/seedFiles'
import { currentRoute, openRoute } from './harness/app'
import { screenshot } from './harness/browser'
import { hostRoute, userIdOf } from './harness/documentRoutes'
import { useJourney } from './harness/journey'
import { canLoseNetwork, setAppOnline } from './harness/networkLoss'
import { documentHost, viewerPage } from './harness/screens/documentHost'
import { findBar } from './harness/screens/find'
import { offlineCollectionScreen } from './harness/screens/offlineCollection'
import { seededDocument } from './harness/offlineCopies'

const journey = useJourney()

/** A seeded PDF other than the large manual. */
function smallPdf(ctx: BackendContext): DocRow {
  // The page count in the document name tells the large manual apart. This is the pattern
  // largeManual uses, negated, so the two helpers cannot return the same document. The lowest id
  // makes the choice repeatable.
  const row = ctx.db
    .prepare(`SELECT ${DOC_COLUMNS} FROM ${DOC_FROM} WHERE d.doc_type = '1' AND d.machine_model <> '' AND d.doc_name NOT LIKE ? ORDER BY d.id LIMIT 1`)
    .get(`%（${LARGE_MANUAL_PAGES}页）%`) as DocRow | undefined
  if (!row) throw new Error('no seeded PDF')
  return row
}

/** A seeded picture document (a drawing in tiles). */
const tiledDrawing = (ctx: BackendContext): DocRow => seededDocument(ctx, '2')

/** The seeded large manual. */
function largeManual(ctx: BackendContext): DocRow {
  const row = ctx.db.prepare(`SELECT ${DOC_COLUMNS} FROM ${DOC_FROM} WHERE d.doc_name LIKE ? ORDER BY d.id LIMIT 1`).get(`%（${LARGE_MANUAL_PAGES}页）%`) as DocRow | undefined
  // Stops with a clear message when the seed has no such name, instead of failing later on a
  // missing row.
  if (!row) throw new Error('no seeded large manual')
  return row
}

describe('find in the open manual', () => {
  it('finds a fault code on pages 1, 150 and 300 and goes to the third hit, drawn and marked', async () => {
    const { ctx } = journey.stack.backend
    const manual = largeManual(ctx)
    const page = await journey.signedIn('find-in-manual', 'member')
    await openRoute(page, journey.stack.appUrl, hostRoute(manual, userIdOf(ctx, 'member')))
    const viewer = viewerPage(page)
    await viewer.pdfPages.first().waitFor({ state: 'visible', timeout: 30_000 })
    const find = findBar(viewer.frame)

    await find.openButton.click()
    // Typed in lower case and in full-width digits: the manual prints "E015".
    await find.input.fill(`e０${LARGE_MANUAL_FAULT_CODE.slice(2)}`)
    // The field holds e０15: slice(2) cuts "E0" off "E015", and a small e and a full-width zero
    // take its place. The total of 3 includes the hit on page 300, so it stands only once the
    // search has got that far, and the long limit leaves time for that.
    await expect.poll(() => find.status.innerText(), { timeout: 60_000 }).toBe('1/3')
    await expect.poll(() => find.currentPage.getAttribute('data-page')).toBe('1')
    await screenshot(page, 'find-first-hit')

    await find.next.click()
    await expect.poll(() => find.status.innerText()).toBe('2/3')
    // The status and the marked page are polled separately, as the counter may move before the
    // page does.
    await expect.poll(() => find.currentPage.getAttribute('data-page')).toBe('150')
    await find.next.click()
    await expect.poll(() => find.status.innerText()).toBe('3/3')
    await expect.poll(() => find.currentPage.getAttribute('data-page')).toBe('300')
    // The page of the hit came into view and was drawn, with the hit marked on it.
    await expect.poll(() => find.currentPage.locator('canvas').count(), { timeout: 20_000 }).toBe(1)
    await expect.poll(() => find.currentHit.isVisible()).toBe(true)
    // isVisible does not tell whether an element is scrolled into view, so the box is measured as
    // well. evaluate runs inside the viewer's frame, so innerHeight is the height of that frame: a
    // hit from 700 to 720 passes in a frame 800 high and fails in one 710 high.
    await expect.poll(() => find.currentHit.evaluate((hit) => {
      const box = hit.getBoundingClientRect()
      return box.top >= 0 && box.bottom <= window.innerHeight && box.width > 0
    })).toBe(true)
    await screenshot(page, 'find-third-hit-page-300')

    // Next after the last wraps to the first.
    await find.next.click()
    await expect.poll(() => find.status.innerText()).toBe('1/3')
  })
})


describe('find in a picture document', () => {
  it('says that the drawing holds no text instead of finding nothing', async () => {
    const { ctx } = journey.stack.backend
    const page = await journey.signedIn('find-in-drawing', 'member')
    await openRoute(page, journey.stack.appUrl, hostRoute(tiledDrawing(ctx), userIdOf(ctx, 'member')))
    const viewer = viewerPage(page)
    // Tiles on screen show that the drawing is open, so the message below is about this document
    // and not about one still loading.
    await expect.poll(() => viewer.tiles.count(), { timeout: 30_000 }).toBeGreaterThan(0)
    const find = findBar(viewer.frame)
    await find.openButton.click()
    // The large manual contains this very code, so the answer below depends on the kind of
    // document and not on an unknown word.
    await find.input.fill('E015')
    await expect.poll(() => find.status.innerText()).toBe('图片文档，没有可查找的文字')
    expect(await find.hits.count()).toBe(0)
    await screenshot(page, 'find-in-drawing')
  })
})

describe('find across the offline collection', () => {
  // Handed over as a function below, so a later change also acts on a page that has already been
  // prepared.
  let backendReachable = true

  /**
   * A member's phone that can lose its network: the back-end is then out of reach and the app's
   * network state is "none", while the phone's own document server still serves. (Chromium's
   * offline switch would cut that loopback server and the app's own address too.)
   */
  async function phoneThatLosesNetwork(name: string): Promise<Page> {
    const page = await journey.signedIn(name, 'member')
    // Set up before the caller opens a route, so that the app's requests to the back-end can be
    // cut later on.
    await canLoseNetwork(page, journey.stack.backend.url, () => backendReachable)
    return page
  }

  /** The sort ids the viewer has indexed, read from its own storage. */
  async function indexedDocuments(page: Page): Promise<string[]> {
    // Takes the first frame beside the main one for the viewer. IndexedDB belongs to an origin, so
    // the database has to be opened from within that frame. An empty list while there is no frame
    // yet lets the caller keep polling.
    const frame = page.frames().find((f) => f !== page.mainFrame())
    if (!frame) return []
    return frame.evaluate(async () => {
      // Opening by name alone would create an empty database before the viewer does.
      if (!(await indexedDB.databases()).some((db) => db.name === 'quenvar-find')) return []
      return new Promise<string[]>((resolve) => {
        const open = indexedDB.open('quenvar-find')
        // Failures give an empty list, not an error, so a poll simply tries again.
        open.onerror = () => resolve([])
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('documents')) return resolve([])
          // The keys are enough, as the documents are stored under their sort id; the indexed text
          // stays where it is.
          const keys = db.transaction('documents', 'readonly').objectStore('documents').getAllKeys()
          keys.onsuccess = () => {
            resolve(keys.result.map(String))
            // A connection left open could hold up a later upgrade or deletion of the database by
            // the viewer.
            db.close()
          }
          keys.onerror = () => resolve([])
        }
      })
    })
  }

  it('collects two PDFs, finds a fault code only the second holds without network and opens it at its page', async () => {
    const { ctx } = journey.stack.backend
    const userId = userIdOf(ctx, 'member')
    const first = smallPdf(ctx)
    const second = largeManual(ctx)
    const page = await phoneThatLosesNetwork('find-collection')
    const viewer = viewerPage(page)

    for (const doc of [first, second]) {
      await openRoute(page, journey.stack.appUrl, hostRoute(doc, userId))
      // This label means the document is not collected yet; tapping before it shows could meet a
      // button that is not ready.
      await expect.poll(() => viewer.offlineButton.innerText(), { timeout: 30_000 }).toBe('离线收藏')
      await viewer.offlineButton.click()
      await expect.poll(() => viewer.offlineButton.innerText(), { timeout: 30_000 }).toBe('已离线收藏')
      await expect.poll(() => documentHost(page).message('离线收藏成功').isVisible()).toBe(true)
      // The viewer reads the stored copy and indexes its text.
      await expect.poll(() => indexedDocuments(page), { timeout: 30_000 }).toContain(doc.sort_id)
    }

    // With network the collection screen copies the list, for the visit without network.
    const collection = offlineCollectionScreen(page)
    const route = 'packages/exam/pages/pdfListOffline/index'
    await openRoute(page, journey.stack.appUrl, route)
    // The list shows the names without their extension. Waiting for both entries makes sure the
    // copied list holds them before the network goes.
    for (const doc of [first, second]) await collection.entry(doc.doc_name.replace('.pdf', '')).waitFor({ timeout: 15_000 })
    // The number is remembered, not assumed to be two, as the collection may hold other documents
    // as well.
    const collected = await collection.entries.count()

    // Two switches are needed: this one puts the back-end out of reach, the next tells the app
    // that it is offline.
    backendReachable = false
    await setAppOnline(page, false)
    try {
      await openRoute(page, journey.stack.appUrl, route)
      await expect.poll(() => collection.entries.count(), { timeout: 15_000 }).toBe(collected)
      await collection.searchBar.click()
      await collection.searchInput.fill(LARGE_MANUAL_FAULT_CODE.toLowerCase())
      await expect.poll(() => collection.results.count(), { timeout: 20_000 }).toBe(1)
      expect(await collection.resultTitles()).toEqual([second.doc_name.replace('.pdf', '')])
      const pages = collection.resultPages(0)
      // Data attributes are strings, hence the quoted page numbers; their order is that of the
      // pages in the manual.
      expect(await pages.evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.page))).toEqual(['1', '150', '300'])
      await expect.poll(() => pages.nth(1).innerText()).toContain(LARGE_MANUAL_FAULT_CODE)
      await page.evaluate(() => document.fonts.ready.then(() => undefined))
      await screenshot(page, 'find-offline-collection-results')

      // A word of no collected document finds nothing, and says so.
      await collection.searchInput.fill('E999')
      await expect.poll(() => collection.noResults.isVisible(), { timeout: 20_000 }).toBe(true)
      // Brings the result back for the tap that follows, this time typed in upper case, which must
      // find the same three pages.
      await collection.searchInput.fill(LARGE_MANUAL_FAULT_CODE)
      await expect.poll(() => collection.resultPages(0).count(), { timeout: 20_000 }).toBe(3)

      // The hit on page 150 opens the collected copy there, the hit marked.
      await collection.resultPages(0).nth(1).click()
      await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toContain('pages/pdfApp/index?')
      const find = findBar(viewer.frame)
      // The tap was on the second of the three pages, so the viewer has to start at 2/3 and not at
      // the first hit.
      await expect.poll(() => find.status.innerText(), { timeout: 60_000 }).toBe('2/3')
      await expect.poll(() => find.currentPage.getAttribute('data-page')).toBe('150')
      await expect.poll(() => find.currentPage.locator('canvas').count(), { timeout: 20_000 }).toBe(1)
      expect(await viewer.offlineButton.innerText()).toBe('已离线收藏')
      await screenshot(page, 'find-opened-at-page-150')
    } finally {
      // Runs after a failure too, so the shared flag does not stay off for whatever follows.
      backendReachable = true
      // An error thrown in finally would replace the one that made the case fail, so a failed
      // switch back is swallowed.
      await setAppOnline(page, true).catch(() => undefined)
    }
  })
})
