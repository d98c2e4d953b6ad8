import { existsSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { FrameLocator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { findUserByAccount } from '../backend/src/accounts/users'
import type { BackendContext } from '../backend/src/context'
import { findStoredFile } from '../backend/src/content/fileStore'
import { DOC_COLUMNS, DOC_FROM, formatSize, type DocRow } from '../backend/src/content/documents/records'
import { openRoute } from './harness/app'
import { screenshot } from './harness/browser'
import { useJourney } from './harness/journey'

/** A seeded document of a type, the n-th of that type. */
function documentOfType(ctx: BackendContext, docType: string, n = 0): DocRow {
  const row = ctx.db
    .prepare(`SELECT ${DOC_COLUMNS} FROM ${DOC_FROM} WHERE d.doc_type = ? AND d.machine_model <> '' ORDER BY d.id LIMIT 1 OFFSET ?`)
    .get(docType, n) as DocRow | undefined
  if (!row) throw new Error(`no seeded document of type ${docType}`)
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

/** Uses up the user's free reads of today, so that only membership or a purchase opens a document. */
function useUpFreeReads(ctx: BackendContext, userId: number): void {
  const docs = ctx.db.prepare('SELECT id FROM doc_document ORDER BY id DESC LIMIT 5').all() as { id: number }[]
  const now = ctx.now()
  const insert = ctx.db.prepare('INSERT OR REPLACE INTO doc_history (user_id, doc_id, first_at, last_at, open_count) VALUES (?, ?, ?, ?, 1)')
  for (const doc of docs) insert.run(userId, doc.id, now, now)
}

/** The address the built viewer calls the back-end at (its build default). */
const VIEWER_BACKEND = 'http://127.0.0.1:8080/'

/**
 * The shipped viewer is built once with its default back-end address, while the journey's
 * back-end listens on a port of its own: the phone's requests to that address go to the
 * journey's back-end instead.
 */
async function viewerTalksToStack(page: Page, backendUrl: string): Promise<void> {
  await page.context().route(`${VIEWER_BACKEND}**`, async (route) => {
    const url = backendUrl + route.request().url().slice(VIEWER_BACKEND.length)
    try {
      await route.fulfill({ response: await route.fetch({ url }) })
    } catch {
      await route.abort('connectionrefused').catch(() => undefined)
    }
  })
}

/** A signed-in phone whose viewer reaches the journey's back-end. */
async function phoneOf(journey: ReturnType<typeof useJourney>, name: string, account: string): Promise<Page> {
  const page = await journey.signedIn(name, account)
  const backendUrl = `http://127.0.0.1:${journey.stack.ports.backend}/`
  if (backendUrl !== VIEWER_BACKEND) await viewerTalksToStack(page, backendUrl)
  return page
}

const viewerOf = (page: Page): FrameLocator => page.frameLocator('iframe')

async function firstPdfPageDrawn(viewer: FrameLocator): Promise<void> {
  await viewer.locator('.pdf-page canvas').first().waitFor({ state: 'visible', timeout: 30_000 })
}

async function collectHere(page: Page): Promise<void> {
  const button = viewerOf(page).locator('[data-action="download"]')
  await expect.poll(() => button.innerText(), { timeout: 20_000 }).toBe('离线收藏')
  await button.click()
}

describe('the document host screen', () => {
  const journey = useJourney()

  it('shows the first page of a PDF in the viewer for a member, with a readable title bar', async () => {
    const { ctx } = journey.stack.backend
    const doc = documentOfType(ctx, '1')
    const page = await phoneOf(journey, 'host-member-reads', 'member')
    await openRoute(page, journey.stack.appUrl, hostRoute(doc, userIdOf(ctx, 'member')))
    await firstPdfPageDrawn(viewerOf(page))
    const title = page.locator('.pdf-app__title')
    await expect.poll(() => title.innerText()).toBe(`${doc.brand_name},${doc.machine_model},${doc.doc_name.replace('.pdf', '')}`)
    expect(await page.getByText('立即开通 >').count()).toBe(0)
    await expect.poll(() => viewerOf(page).locator('.doc-bar__hint').isVisible()).toBe(true)
    await screenshot(page, 'document-host-reading')
  })

  it('shows the payment gate to an ordinary user whose free reads are used up', async () => {
    const { ctx } = journey.stack.backend
    const userId = userIdOf(ctx, 'ordinary')
    useUpFreeReads(ctx, userId)
    const doc = documentOfType(ctx, '1', 1)
    const page = await phoneOf(journey, 'host-gate', 'ordinary')
    await openRoute(page, journey.stack.appUrl, hostRoute(doc, userId))
    await expect.poll(() => page.getByText('立即开通 >').isVisible(), { timeout: 20_000 }).toBe(true)
    expect(await page.locator('iframe').count()).toBe(0)
    await screenshot(page, 'document-host-payment-gate')
  })
})
