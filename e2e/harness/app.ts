import type { Page } from 'playwright-core'
import { hashToken, issueToken } from '../../backend/src/accounts/sessions'
import { findUserByAccount } from '../../backend/src/accounts/users'
import type { BackendContext } from '../../backend/src/context'
import { PRIVACY_STORAGE_KEY as PRIVACY_KEY } from '../../contracts/storageKeys'

export { PRIVACY_KEY }

/** What lies in the browser's storage before the app starts (uni keeps texts as they are). */
export interface StoredState {
  privacyAgreed?: boolean
  token?: string
  isAggree?: '1' | '2'
  /** The user record a login stores beside the token. */
  userInfo?: Record<string, unknown>
}

/** Fills the page's storage before any app script runs, on every load of the page. */
export async function preloadStorage(page: Page, state: StoredState): Promise<void> {
  const entries: [string, string][] = []
  if (state.privacyAgreed) entries.push([PRIVACY_KEY, 'agreed'])
  if (state.token !== undefined) entries.push(['token', state.token])
  if (state.isAggree) entries.push(['isAggree', state.isAggree])
  if (state.userInfo) entries.push(['userInfo', JSON.stringify(state.userInfo)])
  // Only the first load of each profile is seeded, so a relaunch sees what the app itself stored.
  await page.addInitScript((pairs: [string, string][]) => {
    if (sessionStorage.getItem('quenvar:e2e-seeded')) return
    sessionStorage.setItem('quenvar:e2e-seeded', '1')
    for (const [key, value] of pairs) localStorage.setItem(key, value)
  }, entries)
}

/** Opens a route of the app ("pages/entry/index?x=1") and waits until the page has drawn. */
export async function openRoute(page: Page, appUrl: string, route = 'pages/entry/index'): Promise<void> {
  // Leaving the app first makes every open a fresh launch, also when only the hash differs.
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  await page.goto(`${appUrl}#/${route}`)
  await page.locator('uni-page-body').first().waitFor({ state: 'attached', timeout: 30_000 })
}

/** The route in the address bar, e.g. "/pages/index/index?cur=home". */
export function currentRoute(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
}

/**
 * A pattern for `currentRoute` of the screen at `route` (as registered, without the leading "/"),
 * followed by `rest` (a pattern source; by default any query or none).
 */
export function routePattern(route: string, rest = '(\\?.*)?$'): RegExp {
  return new RegExp(`^/${route.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}${rest}`)
}

/** The entry page is the app's start page, so the address may also show it as plain "/". */
export const ENTRY_ROUTE = /^\/(pages\/entry\/index)?(\?.*)?$/

export function readStorage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key)
}

/**
 * Waits until the app has fetched and stored the signed-in user. The store takes the record in
 * the same step, so by the next look at the page every frame has drawn from it.
 */
export async function userLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('userInfo') !== null, undefined, { timeout: 15_000 })
}

/** A live session token of a demo account. */
export function tokenOf(ctx: BackendContext, account: string): string {
  const user = findUserByAccount(ctx, account)
  if (!user) throw new Error(`no demo account "${account}"`)
  return issueToken(ctx, user.id)
}

/** A token of a demo account whose session has run out. */
export function expiredTokenOf(ctx: BackendContext, account: string): string {
  const token = tokenOf(ctx, account)
  ctx.db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(ctx.now() - 1000, hashToken(token))
  return token
}

/** The state of the app's active service worker ("activated" once it has cached the whole build). */
export function serviceWorkerState(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => (await navigator.serviceWorker?.getRegistration())?.active?.state)
}

/**
 * Waits until the app's service worker has cached the whole build and is active, so that the
 * next launch of the app is served by it.
 */
export async function appCached(page: Page): Promise<void> {
  // Imported here so that the benches, which use this module outside vitest, can load it.
  const { expect } = await import('vitest')
  await expect.poll(() => serviceWorkerState(page), { timeout: 60_000 }).toBe('activated')
}
