/*
 * Runs the app in a browser through loss of network and asserts what stays usable: the main tab
 * screen, documents collected earlier and fault lookups made earlier. Journeys started with
 * memberPhone visit their screens online, call loseNetwork, assert the offline behaviour and call
 * regainNetwork in a finally block. Those helpers share the module-level backendReachable flag, so
 * a test that left it false would start the next one without a service. The restart journey keeps
 * the network and instead holds file answers while the device services restart.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenshot } from './harness/browser'
import { currentRoute, openRoute, preloadStorage, readStorage } from './harness/app'
import { hostRoute, userIdOf } from './harness/documentRoutes'
import { useJourney } from './harness/journey'
import { canLoseNetwork, setAppOnline } from './harness/networkLoss'
import { deleteStoredFile, drawingWithTiles, holdFileAnswers, seededDocument } from './harness/offlineCopies'
import { documentHost, viewerPage } from './harness/screens/documentHost'
import { offlineCollectionScreen } from './harness/screens/offlineCollection'
import { faultCodeResults, faultLightCatalogue, faultLightDetail } from './harness/screens/faults'

/**
 * Shared by the suites below: it opens the phones and holds the stack whose database, addresses
 * and device services the tests use directly.
 */
const journey = useJourney()

describe('a technician in a workshop without network', () => {
  it('taps the tile signed out, reaches the main tab screen and is told that the app is offline', async () => {
    const { context, page } = await journey.phone('offline-tile')
    // Stored before the first openRoute, so that the value is already there when the app starts
    // and reads its storage.
    await preloadStorage(page, { privacyAgreed: true })
    await openRoute(page, journey.stack.appUrl)
    const tile = page.getByText('维修系统')
    // isVisible() answers at once without waiting, so expect.poll repeats it until the tile is
    // drawn.
    await expect.poll(() => tile.isVisible()).toBe(true)
    // Earlier in this visit, with network, the technician had the main tab screen open and went
    // back. The browser build loads a screen's code on its first visit; the App ships it all.
    await page.evaluate(() => (window.location.hash = '#/pages/index/index'))
    await expect.poll(() => page.locator('.tabbar').getByText('首页').isVisible(), { timeout: 15_000 }).toBe(true)
    // The hash change added a history entry without reloading the document, so going back returns
    // to the tile and keeps the tab screen's code loaded.
    await page.goBack()
    await expect.poll(() => tile.isVisible()).toBe(true)
    // Outstanding loads must finish before the network goes, otherwise a request cut off halfway
    // could decide what works offline.
    await page.waitForLoadState('networkidle')

    // The browser loses the network; its connection estimate still claims a mobile network.
    await context.setOffline(true)
    await tile.click()

    // The earlier visit by hash had no query. The referer=entry part therefore shows that this
    // time the tile opened the screen.
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/index/index?referer=entry')
    await expect.poll(() => page.locator('.tabbar').getByText('首页').isVisible()).toBe(true)
    // No login was started: offline, the tabs open for reading what is kept on the phone.
    expect(await page.locator('.login__wechat').isVisible()).toBe(false)
    // The screen's calls fail at the transport and the request client names the reason.
    await expect.poll(() => page.getByText('无网络离线模式').isVisible(), { timeout: 15_000 }).toBe(true)
    // The toast fades in; the screenshot waits until it is fully shown.
    const shownOpacity = () =>
      page.getByText('无网络离线模式').evaluate((element) => {
        // Computed opacity is an element's own value and leaves out its ancestors. The product
        // along the parents gives what is really seen: text at 1 inside a toast at 0.5 yields 0.5.
        let opacity = 1
        for (let node: Element | null = element; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity)
        return opacity
      })
    await expect.poll(shownOpacity).toBeGreaterThan(0.99)
    await screenshot(page, 'offline-main-tab-screen')
  })
})

const COLLECTION_ROUTE = 'packages/exam/pages/pdfListOffline/index'

/**
 * One flag for the whole module, not one per page: the tests set it through loseNetwork and
 * regainNetwork.
 */
let backendReachable = true

/** A signed-in member's phone that can lose its network. */
async function memberPhone(name: string): Promise<Page> {
  const page = await journey.signedIn(name, 'member')
  // The arrow function reads the flag each time it is called. Passing the plain value would hand
  // over true once, and later changes would go unseen.
  await canLoseNetwork(page, journey.stack.backend.url, () => backendReachable)
  return page
}

/** The phone loses its network: the service is out of reach and the app's network state is "none". */
async function loseNetwork(page: Page): Promise<void> {
  // The service goes out of reach before the app is told, so a call the app makes in reaction to
  // the change already finds no service.
  backendReachable = false
  await setAppOnline(page, false)
}

/**
 * Undoes loseNetwork. Callers run it in a finally block, so that a failed assertion does not leave
 * backendReachable false for the tests that follow.
 */
async function regainNetwork(page: Page): Promise<void> {
  backendReachable = true
  await setAppOnline(page, true)
}

describe('documents kept on the phone', () => {
  /** Collects the document open in the host and waits for the viewer to show it as collected. */
  async function collect(page: Page): Promise<void> {
    const button = viewerPage(page).offlineButton
    // The button's label is the collection state. "已离线收藏" contains "离线收藏", so the exact comparison
    // matters: a containment check would take a collected document for an uncollected one.
    await expect.poll(() => button.innerText(), { timeout: 20_000 }).toBe('离线收藏')
    await button.click()
    await expect.poll(() => button.innerText(), { timeout: 30_000 }).toBe('已离线收藏')
    await expect.poll(() => documentHost(page).message('离线收藏成功').isVisible()).toBe(true)
  }

  /** A member's phone that has collected from the host the `n`th seeded document of `docType`. */
  async function collectedOnPhone(name: string, docType: string, n: number) {
    // The document and the user id come from the backend's seed data, so callers can go on to
    // check names and files by the same record. The page is returned still online, with the copy
    // already stored.
    const { ctx } = journey.stack.backend
    const userId = userIdOf(ctx, 'member')
    const doc = seededDocument(ctx, docType, n)
    const page = await memberPhone(name)
    await openRoute(page, journey.stack.appUrl, hostRoute(doc, userId))
    await collect(page)
    return { page, doc, userId }
  }

  it('lists a document collected from the host without network, although the collection screen was never opened, and opens it', async () => {
    const { page, doc: pdf } = await collectedOnPhone('offline-collected-listed', '1', 5)

    await loseNetwork(page)
    try {
      await openRoute(page, journey.stack.appUrl, COLLECTION_ROUTE)
      const screen = offlineCollectionScreen(page)
      await expect.poll(() => screen.offlineTip.isVisible(), { timeout: 15_000 }).toBe(true)
      // The entry is looked up without the file extension: "X.pdf" is searched as "X". Matching
      // with endsWith lets an entry show other text in front of the name.
      const name = pdf.doc_name.replace('.pdf', '')
      await expect.poll(async () => (await screen.names()).some((shown) => shown.endsWith(name)), { timeout: 15_000 }).toBe(true)
      // Read only after the entry has appeared. On a list that is still loading, a count of zero
      // would prove nothing.
      expect(await screen.empty.count()).toBe(0)
      await screenshot(page, 'offline-collection-without-network')
      await screen.entry(name).click()
      // The service is out of reach here, so a drawn page shows that the viewer got the document
      // from the phone.
      await viewerPage(page).pdfPages.first().waitFor({ state: 'visible', timeout: 30_000 })
      expect(await viewerPage(page).offlineButton.innerText()).toBe('已离线收藏')
    } finally {
      await regainNetwork(page)
    }
  })

  it('does not take a copy that lost a file for a collected one: refused offline, offered for download again online', async () => {
    const { page, doc: drawing, userId } = await collectedOnPhone('offline-copy-lost-file', '2', 2)
    // Only the stored file goes; the test leaves the app's own record of the collection alone, so
    // record and files now disagree.
    await deleteStoredFile(journey.stack, drawing.sort_id, 1)

    await loseNetwork(page)
    try {
      await openRoute(page, journey.stack.appUrl, hostRoute(drawing, userId, '0', '1'))
      await expect.poll(() => documentHost(page).missingCopy.isVisible(), { timeout: 20_000 }).toBe(true)
      // No frame means that the viewer was not opened on the incomplete copy. The count is read
      // after the refusal is visible, when the screen has made its decision.
      expect(await documentHost(page).frames.count()).toBe(0)
      await screenshot(page, 'offline-copy-lost-file-refused')
    } finally {
      await regainNetwork(page)
    }

    await openRoute(page, journey.stack.appUrl, hostRoute(drawing, userId))
    await expect.poll(() => documentHost(page).repairOffer.isVisible(), { timeout: 20_000 }).toBe(true)
    // The same document showed "已离线收藏" after collecting, so the label follows the files present
    // and not just the earlier success.
    expect(await viewerPage(page).offlineButton.innerText()).toBe('离线收藏')
    await page.waitForTimeout(400) // the dialog fades in
    await screenshot(page, 'offline-copy-repair-offer')
    // Confirming the offer starts the download by itself; the collect button is not tapped again.
    await documentHost(page).confirmDialog()
    await expect.poll(() => viewerPage(page).offlineButton.innerText(), { timeout: 30_000 }).toBe('已离线收藏')
    // Asks the device for the very file deleted above, so that a changed label alone cannot pass.
    // The replace drops a trailing slash, which would otherwise double the one before "downloads".
    const res = await fetch(`${journey.stack.deviceUrl.replace(/\/$/, '')}/downloads/doc/${drawing.sort_id}/1`)
    expect(res.status).toBe(200)
  })
})

describe('a restart of the phone\'s file services while collecting', () => {
  it('ends the collection with the failure message, leaves no record or folder, and a second tap collects the drawing whole', async () => {
    const { ctx } = journey.stack.backend
    const userId = userIdOf(ctx, 'member')
    // The 12 asked for here is the number of files the finished record must list at the end.
    const drawing = drawingWithTiles(ctx, 12)
    const page = await journey.signedIn('offline-restart-collecting', 'member')
    await openRoute(page, journey.stack.appUrl, hostRoute(drawing, userId))
    const button = viewerPage(page).offlineButton
    await expect.poll(() => button.innerText(), { timeout: 20_000 }).toBe('离线收藏')

    // Placed after the document has opened and before the tap, so that it meets the collection's
    // downloads.
    const hold = holdFileAnswers(journey.stack.backend.app.server, 4)
    try {
      await button.click()
      // At least one held answer proves that the collection is under way. Without this wait the
      // restart could come before the first download.
      await expect.poll(() => hold.held(), { timeout: 15_000 }).toBeGreaterThan(0)
      await journey.stack.restartDevice()
    } finally {
      // Released even when a step above fails, so that the backend is not left holding its
      // answers.
      hold.release()
    }
    const host = documentHost(page)
    await expect.poll(() => host.message('离线收藏失败，有文件未能下载，请检查网络后重试').isVisible(), { timeout: 30_000 }).toBe(true)
    await expect.poll(() => host.indicator.isVisible()).toBe(false)
    await page.waitForTimeout(400) // the dialog fades in
    await screenshot(page, 'offline-restart-failed')
    await host.confirmDialog()
    // The function runs in the browser and cannot see this test's variables, so the key is passed
    // as an argument. getItem gives null for a key that does not exist.
    expect(await page.evaluate((key) => localStorage.getItem(key), `docoffline:${drawing.sort_id}`)).toBe(null)
    // The device's control port is asked about the folder itself, because a removed record would
    // not show files left behind. Encoding turns the slashes of the path into %2F, which keeps it
    // one query value.
    const folder = await fetch(`http://127.0.0.1:${journey.stack.ports.deviceControl}/fs/list?path=${encodeURIComponent(`_downloads/doc/${drawing.sort_id}`)}`, {
      headers: { Origin: new URL(journey.stack.appUrl).origin },
    })
    expect(await folder.json()).toMatchObject({ exists: false })

    await expect.poll(() => button.innerText()).toBe('离线收藏')
    await button.click()
    await expect.poll(() => button.innerText(), { timeout: 30_000 }).toBe('已离线收藏')
    // uni keeps a stored value with its type: { type, data }
    const stored = JSON.parse((await readStorage(page, `docoffline:${drawing.sort_id}`)) ?? '{}') as { data?: { complete?: boolean; files?: unknown[] } }
    // With no stored record this falls back to an empty object, so the next assertion fails with a
    // readable difference instead of a TypeError.
    const record = stored.data ?? {}
    expect(record).toMatchObject({ complete: true })
    expect(record.files).toHaveLength(12)
  })
})

describe('fault lookup on a site without network', () => {
  it('answers a fault code and a fault light looked up online from the phone, marked as such', async () => {
    const { ctx } = journey.stack.backend
    // Ordering by id makes the choice repeatable: the same seed data gives the same fault code on
    // each run.
    const solved = ctx.db
      .prepare('SELECT f.code AS code, f.brand_id AS brandId FROM fault_code f WHERE f.solution_doc_id IS NOT NULL ORDER BY f.id LIMIT 1')
      .get() as { code: string; brandId: number }
    const page = await memberPhone('offline-faults')
    const resultRoute = (code: string) => `pages/faultCode/faultCodeResult?keyWord=${encodeURIComponent(code)}&brandId=${solved.brandId}`
    const results = faultCodeResults(page)
    const catalogue = faultLightCatalogue(page)
    const detail = faultLightDetail(page)

    await openRoute(page, journey.stack.appUrl, resultRoute(solved.code))
    await expect.poll(() => results.entries.count(), { timeout: 15_000 }).toBeGreaterThan(0)
    // What the screen shows online becomes the expected value offline, so the test needs no fixed
    // titles of its own.
    const titlesOnline = await results.entryTitles.allInnerTexts()
    const meaningOnline = await results.meaningTitle.innerText()
    // The mark must be absent online, otherwise seeing it later would say nothing about the
    // network.
    expect(await results.offlineMark.count()).toBe(0)

    await openRoute(page, journey.stack.appUrl, 'pages/faultLight/index')
    await expect.poll(() => catalogue.categories.count(), { timeout: 15_000 }).toBeGreaterThan(2)
    await catalogue.lightsOfGroup(10).first().click()
    // The name can be empty while the detail is filling, so the test waits for text before keeping
    // it for comparison.
    await expect.poll(() => detail.name.innerText(), { timeout: 15_000 }).not.toBe('')
    const lightName = await detail.name.innerText()

    await loseNetwork(page)
    try {
      await openRoute(page, journey.stack.appUrl, resultRoute(solved.code))
      await expect.poll(() => results.offlineMark.isVisible(), { timeout: 15_000 }).toBe(true)
      await expect.poll(() => results.entryTitles.allInnerTexts()).toEqual(titlesOnline)
      expect(await results.meaningTitle.innerText()).toBe(meaningOnline)
      // Waits for the web fonts so that the picture shows the final glyphs. The then() drops the
      // FontFaceSet, which is of no use as a value returned from the browser.
      await page.evaluate(() => document.fonts.ready.then(() => undefined))
      await screenshot(page, 'offline-fault-code-result')

      // This journey has not looked up ZZ999 online, so the phone has no answer to show. The
      // screen must say so, not present an empty result as if the code had no entries.
      await openRoute(page, journey.stack.appUrl, resultRoute('ZZ999'))
      await expect.poll(() => results.neverLookedUp.isVisible(), { timeout: 15_000 }).toBe(true)
      expect(await results.entries.count()).toBe(0)
      await screenshot(page, 'offline-fault-code-never-looked-up')

      await openRoute(page, journey.stack.appUrl, 'pages/faultLight/index')
      await expect.poll(() => catalogue.offlineMark.isVisible(), { timeout: 15_000 }).toBe(true)
      await expect.poll(() => catalogue.categories.count()).toBeGreaterThan(2)
      // The same first light of the same group as in the online visit, so its name must equal
      // lightName.
      await catalogue.lightsOfGroup(10).first().click()
      await expect.poll(() => detail.name.innerText(), { timeout: 15_000 }).toBe(lightName)
      expect(await detail.offlineMark.isVisible()).toBe(true)
      await page.waitForTimeout(400) // the popup fades in
      await screenshot(page, 'offline-fault-light-detail')
    } finally {
      await regainNetwork(page)
    }
  })
})
