/*
 * Drives the app in a browser through the fault code search, the fault light catalogue and the
 * English term search, and checks what the screens show and where taps lead. The cases sign in
 * through the shared journey, open a route and read the page through harness screen objects,
 * polling wherever the page needs time to catch up. Expected codes and brands are read from the
 * same back-end database the app talks to, and daily allowances are used up by inserting rows
 * there before the page opens. Request gates, request counters and navigation recorders have to be
 * in place before the action they watch.
 */
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { findUserByAccount } from '../backend/src/accounts/users'
import { FREE_LIGHT_VIEWS_PER_DAY, FREE_SEARCHES_PER_DAY, dayNumber } from '../backend/src/content/limits'
import { screenshot } from './harness/browser'
import { currentRoute, openRoute } from './harness/app'
import { useJourney } from './harness/journey'
import { brandsDialog, englishSearch, faultCodeResults, faultCodeSearch, faultLightCatalogue, faultLightDetail } from './harness/screens/faults'
import { pageFrame } from './harness/screens/frame'
import { documentHost } from './harness/screens/documentHost'
import { countRequests, gateRequests } from './harness/requests'

/**
 * Called while the file loads; journey.stack is read only inside helpers and cases, which run
 * later.
 */
const journey = useJourney()

/**
 * The field names match the column aliases of the query below, which is what makes its cast fit.
 */
interface SolvedCode {
  code: string
  brandName: string
  brandId: number
}

/** A fault code of the second fault-code brand that has a solution document. */
function solvedCodeOfSecondBrand(): SolvedCode {
  const db = journey.stack.backend.ctx.db
  // The lowest fault id wins, so the cases that call this get the same code from the same data.
  // The join drops a code whose brand has no doc_brand row. The row is cast, not checked: without
  // a match the destructuring in the calling case would throw.
  return db
    .prepare(
      `SELECT f.code AS code, b.name AS brandName, b.brand_id AS brandId FROM fault_code f JOIN doc_brand b ON b.brand_id = f.brand_id
       WHERE f.solution_doc_id IS NOT NULL AND f.brand_id = 2 ORDER BY f.id LIMIT 1`,
    )
    .get() as SolvedCode
}

/** Uses up today's free searches of an account, as if it had searched that often. */
function useUpFreeSearches(account: string): void {
  const { ctx } = journey.stack.backend
  const user = findUserByAccount(ctx, account)
  // Without an account there is no id to log searches for; the error names the account instead of
  // failing later on user.id.
  if (!user) throw new Error(`no account ${account}`)
  const insert = ctx.db.prepare('INSERT INTO doc_search_log (user_id, key_word, brand_id, total, at) VALUES (?, ?, NULL, 1, ?)')
  // The bound is inclusive, so one row more than the allowance is written: were it 5, the key
  // words would run from E000 to E005, six rows. Stamping them with the back-end's own clock puts
  // them on the day it regards as today.
  for (let i = 0; i <= FREE_SEARCHES_PER_DAY; i++) insert.run(user.id, `E00${i}`, ctx.now())
}

/**
 * Where the app goes, or tried to go, from now on: the new route once a page opens, or the
 * address a refused navigation named in its log line (a screen that is not part of the build).
 */
function recordNavigations(page: Page): () => string[] {
  const tried: string[] = []
  // The listener stays on the page for the rest of the case, so refused attempts add up in the
  // order they were logged.
  page.on('console', (msg) => {
    // The address ends at the first blank: a text with "not opened: /pages/pay/index" yields
    // "/pages/pay/index".
    const match = /not opened: (\S+)/.exec(msg.text())
    if (match) tried.push(match[1])
  })
  // The starting route is fixed at the moment of the call, so this must run before the tap. Called
  // afterwards, it could take the newly opened page for the start and never report it.
  const start = currentRoute(page)
  // The returned function reads the route anew on each call, so it can be handed to expect.poll as
  // it is.
  return () => {
    const now = currentRoute(page)
    // A changed route wins over logged refusals and gives exactly one entry. Otherwise there is
    // one entry for each refusal, so a check for a single entry also catches a tap that was
    // refused twice. The copy keeps later log lines out of an array already handed out.
    return now !== start ? [now] : [...tried]
  }
}

/** Popups and the loading indicator fade; a screenshot should show them settled. */
async function settled(page: Page): Promise<void> {
  // evaluate has to send its result back from the browser; mapping it to undefined waits for the
  // fonts without passing the font set itself along.
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  // isVisible answers at once and is also false for an element that is gone, so an indicator that
  // never appeared passes too.
  await expect.poll(() => pageFrame(page).loadingIndicator.isVisible(), { timeout: 3000 }).toBe(false)
  // Visibility in Playwright takes no account of opacity, so a popup in mid-fade already counts as
  // visible. The fixed pause gives the fade time to end.
  await page.waitForTimeout(500)
}

describe('fault codes', () => {
  it('a link to the fault code search opens it as a page of its own, in its page frame', async () => {
    const page = await journey.signedIn('fault-code-page', 'member')
    await openRoute(page, journey.stack.appUrl, 'pages/faultCode/index')
    await expect.poll(() => faultCodeSearch(page).brands.count(), { timeout: 15_000 }).toBeGreaterThan(20)
    expect(await pageFrame(page).title()).toBe('查询故障')
    await settled(page)
    await screenshot(page, 'fault-code-page')
  })

  it('a member types a code, picks a brand and opens the solution of a matching fault', async () => {
    const { code, brandName, brandId } = solvedCodeOfSecondBrand()
    const page = await journey.signedIn('fault-code-search', 'member')
    // The same search, this time as a tab of the index page chosen by the cur parameter; the case
    // above opens it under its own route.
    await openRoute(page, journey.stack.appUrl, 'pages/index/index?cur=faultCode')
    const search = faultCodeSearch(page)
    await expect.poll(() => search.brands.count(), { timeout: 15_000 }).toBeGreaterThan(20)
    // Nothing typed: the search is disabled.
    expect(await search.disabledSearch.count()).toBe(1)
    await search.codeField.fill(code)
    // A code alone enables the search: no brand has been picked at this point.
    expect(await search.disabledSearch.count()).toBe(0)
    await search.brand(brandName).click()
    await expect.poll(() => search.selectedBrand.innerText()).toContain(brandName)
    await page.evaluate(() => document.fonts.ready.then(() => undefined))
    await screenshot(page, 'fault-code-search')

    await search.allBrands.click()
    const dialog = brandsDialog(page)
    await dialog.brands.first().waitFor()
    // The dialog starts from the brand picked on the tab, so the two share one choice.
    expect(await dialog.markedBrand.innerText()).toContain(brandName)
    await settled(page)
    await screenshot(page, 'fault-code-brands-dialog')
    // Cancelling must leave that choice alone; the brand id in the results route below shows that
    // it did.
    await dialog.cancel()
    await expect.poll(() => dialog.dialog.count()).toBe(0)

    await search.search.click()
    // The route carries the code as typed and the id of the brand, while the results screen shows
    // the brand's name again.
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe(`/pages/faultCode/faultCodeResult?keyWord=${code}&brandId=${brandId}`)
    const results = faultCodeResults(page)
    await expect.poll(() => results.meaningTitle.innerText(), { timeout: 15_000 }).toBe(`故障码【${code}】`)
    expect(await results.brandName.innerText()).toBe(`品牌：${brandName}`)
    await expect.poll(() => results.entries.count()).toBeGreaterThan(0)
    expect(await results.summary.innerText()).toMatch(/^此故障有\s*\d+\s*份相关资料，请结合车型选择解决方案$/)
    // The member sees the entries in clear; the case of the ordinary user further down checks the
    // blurred counterpart.
    expect(await results.blurred.count()).toBe(0)
    await settled(page)
    await screenshot(page, 'fault-code-results')

    // The document host screen may not be part of this build: what counts is where the tap leads.
    const navigations = recordNavigations(page)
    await results.solutionEntry.click()
    await expect.poll(navigations, { timeout: 15_000 }).toHaveLength(1)
    const [opened] = navigations()
    // The document name is percent-encoded in the route, so it is decoded before the Chinese words
    // are matched. Each [^&]+ stops at the next ampersand, which forces 故障码 and 解决方案 to stand
    // inside docName and not in a later parameter. The user id is written out, so this line
    // depends on the seeded member keeping id 1002.
    expect(decodeURIComponent(opened)).toMatch(/^\/pages\/pdfApp\/index\?id=[^&]+&userId=1002&docName=[^&]+故障码[^&]+解决方案&brandName=/)
    expect(opened).toContain('&isOffline=0&isApp=1&network=1')
    expect(opened).not.toContain('.pdf')
  })

  it('a brand list that failed to load says so on the tab and loads on "重新加载"', async () => {
    const page = await journey.signedIn('fault-code-brands-failed', 'member')
    // The gate has to stand before the route opens, or the brand list could be answered before the
    // failure is in force.
    const brandAnswers = await gateRequests(page, 'doc/brands/getBrandsList', {}, 'fail')
    await openRoute(page, journey.stack.appUrl, 'pages/index/index?cur=faultCode')
    const search = faultCodeSearch(page)
    await expect.poll(() => search.brandsFailed.isVisible(), { timeout: 15_000 }).toBe(true)
    expect(await search.brandsFailed.innerText()).toMatch(/^品牌加载失败\s*重新加载$/)
    expect(await search.brands.count()).toBe(0)
    await settled(page)
    await screenshot(page, 'fault-code-brands-failed')

    // Opened before the reload is tapped: the other way round, the new request could still meet
    // the failing gate.
    brandAnswers.set('pass')
    await search.reloadBrands()
    await expect.poll(() => search.brands.count(), { timeout: 15_000 }).toBeGreaterThan(20)
    expect(await search.brandsFailed.count()).toBe(0)
  })

  it('a double tap on a solution opens the document host once, and one back returns to the results', async () => {
    const { code, brandId } = solvedCodeOfSecondBrand()
    const page = await journey.signedIn('fault-code-double-tap', 'member')
    const resultsRoute = `/pages/faultCode/faultCodeResult?keyWord=${code}&brandId=${brandId}`
    // openRoute takes the route without its leading slash, while currentRoute reports it with one;
    // one constant serves both.
    await openRoute(page, journey.stack.appUrl, resultsRoute.slice(1))
    const results = faultCodeResults(page)
    await expect.poll(() => results.entries.count(), { timeout: 15_000 }).toBeGreaterThan(0)
    // Counting starts once the results are on screen and before the tap, so the count speaks for
    // the double tap.
    const documentLoads = countRequests(page, 'oss/getDocSimple')

    await results.solutionEntry.dblclick()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatch(/^\/pages\/pdfApp\/index\?/)
    // The viewer shows once the document's information has been answered.
    await documentHost(page).frames.first().waitFor({ timeout: 20_000 })
    expect(documentLoads()).toBe(1)

    await documentHost(page).back()
    // Had the double tap opened two document pages, one step back would land on the other of them
    // and not on the results.
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe(resultsRoute)
    // Still one: going back does not ask for the document again.
    expect(documentLoads()).toBe(1)
  })

  it('an ordinary user past the free searches sees the results blurred under the membership prompt', async () => {
    const { code, brandId } = solvedCodeOfSecondBrand()
    // The searches are used up before the results route opens, since opening it is the search that
    // goes past the allowance.
    useUpFreeSearches('ordinary')
    const page = await journey.signedIn('fault-code-blurred', 'ordinary')
    await openRoute(page, journey.stack.appUrl, `pages/faultCode/faultCodeResult?keyWord=${code}&brandId=${brandId}`)
    const results = faultCodeResults(page)
    await expect.poll(() => results.entries.count(), { timeout: 15_000 }).toBeGreaterThan(0)
    await expect.poll(() => results.membershipPrompt.isVisible()).toBe(true)
    expect(await results.blurredList.count()).toBe(1)
    const color = await results.entryTitles.first().evaluate((el) => getComputedStyle(el).color)
    // Browsers report a transparent colour in this form. The titles are in the page, but their own
    // text colour paints nothing.
    expect(color).toBe('rgba(0, 0, 0, 0)')
    await settled(page)
    await screenshot(page, 'fault-code-results-blurred')
  })
})

describe('fault lights', () => {
  it('a member opens a light, keeps it as a favourite and gets its poster as a PNG', async () => {
    const page = await journey.signedIn('fault-lights', 'member')
    await openRoute(page, journey.stack.appUrl, 'pages/faultLight/index')
    const catalogue = faultLightCatalogue(page)
    await expect.poll(() => catalogue.categories.count(), { timeout: 15_000 }).toBeGreaterThan(2)
    // Codes "1", "2", "3", "4", "10": the groups go by number.
    const headings = await catalogue.groupHeadings.allInnerTexts()
    // Sorted as text, "10" would follow "1" directly and 电气系统 would stand second instead of last.
    expect(headings).toEqual(['发动机', '液压系统', '行走与制动', '保养提示', '电气系统'])
    // The seeded member keeps three favourites.
    const favourites = catalogue.favourites
    await expect.poll(() => favourites.count()).toBe(3)
    await page.evaluate(() => document.fonts.ready.then(() => undefined))
    await screenshot(page, 'fault-light-catalogue')

    // Tapped while pictures still arrive, the column's scroll follows the growing groups and the
    // spy reads tops measured before them; the tap is made on the drawn catalogue.
    await catalogue.picturesLoaded()
    await catalogue.category('电气系统').click()
    await expect.poll(() => catalogue.currentCategory.innerText()).toBe('电气系统')
    await catalogue.lightsOfGroup(10).first().click()
    const detail = faultLightDetail(page)
    await expect.poll(() => detail.posterState(), { timeout: 15_000 }).toBe('painted')
    const name = await detail.name.innerText()
    expect(name).not.toBe('')
    await settled(page)
    await screenshot(page, 'fault-light-detail')

    await detail.collect.click()
    await expect.poll(() => detail.collectLabel()).toContain('已收藏')
    await detail.close()
    await expect.poll(() => detail.overlay.count()).toBe(0)
    // The service lists the newest favourite first.
    await expect.poll(() => favourites.count()).toBe(4)

    // The list has grown to four by now, so the first entry is the light just collected and not
    // one of the three seeded ones.
    await favourites.first().click()
    await expect.poll(() => detail.posterState(), { timeout: 15_000 }).toBe('painted')
    expect(await detail.collectLabel()).toContain('已收藏')
    await detail.shareToWechat()
    await detail.posterSheet.waitFor()
    await settled(page)
    await screenshot(page, 'fault-light-poster')
    // The wait is set up before the tap and awaited after it; set up afterwards, it could miss a
    // download that starts at once.
    const download = page.waitForEvent('download')
    await detail.savePoster()
    const folder = await mkdtemp(join(tmpdir(), 'quenvar-poster-'))
    const file = join(folder, 'poster.png')
    // saveAs returns once the download is complete, so the file can be read straight away.
    await (await download).saveAs(file)
    const png = PNG.sync.read(await readFile(file))
    // The picture is already decoded in memory. Removing the folder before the checks keeps a
    // failed size or colour check from leaving it behind.
    await rm(folder, { recursive: true, force: true })
    expect([png.width, png.height]).toEqual([300, 500])
    // The light orange background, and the white card on it.
    const at = (x: number, y: number) => Array.from(png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3))
    // pngjs stores four bytes for each pixel, row after row. At width 300 the pixel (2, 2) starts
    // at (2 * 300 + 2) * 4 = 2408, and bytes 2408 to 2410 are its red, green and blue; the alpha
    // byte is left out. PNG is lossless, so exact values can be compared.
    expect(at(2, 2)).toEqual([0xfa, 0xe6, 0xcc])
    expect(at(200, 300)).toEqual([255, 255, 255])
  })

  it('scrolling the lights moves the highlighted category to the group at the top', async () => {
    const page = await journey.signedIn('fault-lights-scroll', 'member')
    await openRoute(page, journey.stack.appUrl, 'pages/faultLight/index')
    const catalogue = faultLightCatalogue(page)
    await expect.poll(() => catalogue.groupHeadings.count(), { timeout: 15_000 }).toBe(5)
    // The pictures change the groups' heights as they arrive; the highlight must follow the drawn groups.
    await catalogue.picturesLoaded()
    expect(await catalogue.currentCategory.innerText()).toBe('发动机')

    // The user keeps the group at the top while looking; the highlight follows once the screen has
    // taken in the grown groups.
    for (const [typeId, heading] of [
      [3, '行走与制动'],
      [2, '液压系统'],
      [1, '发动机'],
    ] as const) {
      // The groups are visited upwards from the third. The highlight already stands on 发动机 at the
      // start, so beginning there would pass without any change.
      await expect
        .poll(
          async () => {
            // Scrolling is repeated in each round, which brings the group back if the layout moved
            // it since the last one.
            await catalogue.scrollGroupToTop(typeId)
            // Both readings have to name the same group in one and the same round; a highlight
            // that lags behind only leads to another round.
            return [await catalogue.groupAtTop(), await catalogue.currentCategory.innerText()]
          },
          { timeout: 10_000, interval: 300 },
        )
        .toEqual([heading, heading])
    }
  })

  it('an ordinary user past the free lights of the day is sent to the payment screen', async () => {
    const { ctx } = journey.stack.backend
    const user = findUserByAccount(ctx, 'ordinary')
    if (!user) throw new Error('no ordinary account')
    // The day comes from the back-end's clock, not from the clock of the test process, so the rows
    // count for the day the service checks.
    const day = dayNumber(ctx.now())
    // OR IGNORE lets a light that is already recorded for that user and day pass without an error.
    const seen = ctx.db.prepare('INSERT OR IGNORE INTO fault_light_view (user_id, light_id, day) VALUES (?, ?, ?)')
    // With an allowance of three this records lights 1, 2 and 3, exactly the limit, so the tap on
    // light 8 is the first one beyond it.
    for (let id = 1; id <= FREE_LIGHT_VIEWS_PER_DAY; id++) seen.run(user.id, id, day)
    const page = await journey.signedIn('fault-light-refused', 'ordinary')
    await openRoute(page, journey.stack.appUrl, 'pages/faultLight/index')
    const electrical = faultLightCatalogue(page).lightsOfGroup(10)
    await expect.poll(() => electrical.count(), { timeout: 15_000 }).toBeGreaterThan(0)
    const navigations = recordNavigations(page)
    // The first light of that group (8) is none of the three seen today.
    await electrical.first().click()
    // The comparison is with the whole list, so a second navigation attempt beside the payment
    // screen would fail it.
    await expect.poll(navigations, { timeout: 15_000 }).toEqual(['/pages/pay/index'])
    await expect.poll(() => faultLightDetail(page).overlay.count()).toBe(0)
  })
})

describe('English terms', () => {
  it('a search for pump lists the matching terms with pump highlighted, earliest match first', async () => {
    const page = await journey.signedIn('english-terms', 'member')
    await openRoute(page, journey.stack.appUrl, 'packages/other/pages/englishSearch')
    const search = englishSearch(page)
    await expect.poll(() => search.promotionLinks.count(), { timeout: 15_000 }).toBeGreaterThan(0)
    await page.evaluate(() => document.fonts.ready.then(() => undefined))
    await screenshot(page, 'english-search')

    await search.searchFor('Pump')
    await expect.poll(() => search.terms.count(), { timeout: 15_000 }).toBeGreaterThan(3)
    // The promotion links belong to the empty search and give way once terms are listed.
    expect(await search.promotionLinks.count()).toBe(0)
    const english = (await search.englishTexts()).map((t) => t.trim())
    const matches = await search.matches()
    expect(matches.every((m) => m === 'Pump')).toBe(true)
    // indexOf gives -1 for a missing term, and -1 would pass the order check below; this line
    // rules that out first.
    expect(english.indexOf('Pump valve')).toBeGreaterThanOrEqual(0)
    // "Pump valve" matches at position 0 and "hydraulic Pump" at position 10, so the first has to
    // be listed earlier. Should the second be missing, its -1 makes the check fail.
    expect(english.indexOf('Pump valve')).toBeLessThan(english.indexOf('hydraulic Pump'))
    await settled(page)
    await screenshot(page, 'english-search-results')
  })
})
