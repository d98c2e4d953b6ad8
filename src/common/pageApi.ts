// `$api`: the three small page operations every screen can reach.
import { safeCurrentPages, type StackPage } from './utils'

type PageLike = StackPage & {
  init?: unknown
  $vm?: { init?: unknown; $?: { exposed?: Record<string, unknown> | null } }
  $?: { exposed?: Record<string, unknown> | null }
}

/** The page's own `init`: on the page, its instance, or what a `<script setup>` page exposes. */
export function initOf(page: unknown): (() => unknown) | null {
  if (!page || typeof page !== 'object') return null
  const p = page as PageLike
  const candidates = [p.init, p.$vm?.init, p.$vm?.$?.exposed?.init, p.$?.exposed?.init]
  const found = candidates.find((fn) => typeof fn === 'function') as (() => unknown) | undefined
  return found ?? null
}

/** Shows a toast; nothing for an empty text. */
export function msg(title: unknown, duration = 2000, mask = false, icon: 'none' | 'success' | 'error' | 'loading' = 'none'): void {
  if (title === undefined || title === null || title === '') return
  uni.showToast({ title: String(title), duration, mask, icon })
}

/** The page below the current one, or undefined when the current page is the only one. */
export function prePage(): StackPage | undefined {
  const pages = safeCurrentPages()
  return pages.length > 1 ? pages[pages.length - 2] : undefined
}

/** Runs `init` of the page below the current one, when it has one, so that it reloads. */
export function initPrePage(): void {
  const init = initOf(prePage())
  if (!init) return
  try {
    void Promise.resolve(init()).catch((err: unknown) => console.log('init of the previous page failed', err))
  } catch (err) {
    console.log('init of the previous page failed', err)
  }
}

/** Reloads the previous page, then goes back one page after 100 ms. */
export function goBack(): void {
  initPrePage()
  setTimeout(() => {
    uni.navigateBack({ delta: 1, fail: (err) => console.log('cannot go back', err) })
  }, 100)
}

const $api = { msg, prePage, goBack }
export type PageApi = typeof $api
export default $api
