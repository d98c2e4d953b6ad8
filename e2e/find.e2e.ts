import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { findUserByAccount } from '../backend/src/accounts/users'
import type { BackendContext } from '../backend/src/context'
import { DOC_COLUMNS, DOC_FROM, formatSize, type DocRow } from '../backend/src/content/documents/records'
import { LARGE_MANUAL_FAULT_CODE, LARGE_MANUAL_PAGES } from '../backend/src/content/seed/seedFiles'
import { openRoute } from './harness/app'
import { screenshot } from './harness/browser'
import { useJourney } from './harness/journey'
import { viewerPage } from './harness/screens/documentHost'
import { findBar } from './harness/screens/find'

const journey = useJourney()

/** The seeded large manual. */
function largeManual(ctx: BackendContext): DocRow {
  const row = ctx.db.prepare(`SELECT ${DOC_COLUMNS} FROM ${DOC_FROM} WHERE d.doc_name LIKE ? ORDER BY d.id LIMIT 1`).get(`%（${LARGE_MANUAL_PAGES}页）%`) as DocRow | undefined
  if (!row) throw new Error('no seeded large manual')
  return row
}

/** The host query the document lists pass. */
function hostRoute(doc: DocRow, userId: number, network: '1' | '0' = '1', isOffline: '0' | '1' = '0'): string {
  const query = {
    id: doc.sort_id,
    userId: String(userId),
    docName: doc.doc_name.replace('.pdf', ''),
    brandName: doc.brand_name,
    machineModel: doc.machine_model,
    size: formatSize(doc.size_bytes),
    isOffline,
    isApp: '1',
    network,
  }
  return `pages/pdfApp/index?${new URLSearchParams(query).toString()}`
}

function userIdOf(ctx: BackendContext, account: string): number {
  const user = findUserByAccount(ctx, account)
  if (!user) throw new Error(`no demo account ${account}`)
  return user.id
}

/** The address the built viewer calls the back-end at (its build default). */
const VIEWER_BACKEND = 'http://127.0.0.1:8080/'

/** A member's phone whose viewer reaches the journey's back-end. */
async function memberPhone(name: string): Promise<Page> {
  const page = await journey.signedIn(name, 'member')
  const backendUrl = `http://127.0.0.1:${journey.stack.ports.backend}/`
  if (backendUrl !== VIEWER_BACKEND) {
    await page.context().route(`${VIEWER_BACKEND}**`, async (route) => {
      try {
        await route.fulfill({ response: await route.fetch({ url: backendUrl + route.request().url().slice(VIEWER_BACKEND.length) }) })
      } catch {
        await route.abort('connectionrefused').catch(() => undefined)
      }
    })
  }
  return page
}

describe('find in the open manual', () => {
  it('finds a fault code on pages 1, 150 and 300 and goes to the third hit, drawn and marked', async () => {
    const { ctx } = journey.stack.backend
    const manual = largeManual(ctx)
    const page = await memberPhone('find-in-manual')
    await openRoute(page, journey.stack.appUrl, hostRoute(manual, userIdOf(ctx, 'member')))
    const viewer = viewerPage(page)
    await viewer.pdfPages.first().waitFor({ state: 'visible', timeout: 30_000 })
    const find = findBar(viewer.frame)

    await find.openButton.click()
    // Typed in lower case and in full-width digits: the manual prints "E015".
    await find.input.fill(`e０${LARGE_MANUAL_FAULT_CODE.slice(2)}`)
    await expect.poll(() => find.status.innerText(), { timeout: 60_000 }).toBe('1/3')
    await expect.poll(() => find.currentPage.getAttribute('data-page')).toBe('1')
    await screenshot(page, 'find-first-hit')

    await find.next.click()
    await expect.poll(() => find.status.innerText()).toBe('2/3')
    await expect.poll(() => find.currentPage.getAttribute('data-page')).toBe('150')
    await find.next.click()
    await expect.poll(() => find.status.innerText()).toBe('3/3')
    await expect.poll(() => find.currentPage.getAttribute('data-page')).toBe('300')
    // The page of the hit came into view and was drawn, with the hit marked on it.
    await expect.poll(() => find.currentPage.locator('canvas').count(), { timeout: 20_000 }).toBe(1)
    await expect.poll(() => find.currentHit.isVisible()).toBe(true)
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
