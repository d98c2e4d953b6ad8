// The fault light catalogue's data: pictures of a light, the groups per category in display
// order, the favourites and the category the scroll spy highlights.
import type { FaultLight, FaultLightCategory, FaultLightFavouriteRecord } from '@/api/faults'

export interface ShownLight extends FaultLight {
  url: string
}

export interface LightGroup {
  title: string
  typeId: string
  images: ShownLight[]
  /** top of the group block, measured after display */
  position: number
}

export interface Favourite {
  url: string
  name: string
  analysis: string
  sche: string
  id: number | string
}

/** The `url` of the first picture in the JSON text `imgs`; empty when there is none. */
export function firstImageUrl(imgs: unknown): string {
  if (typeof imgs !== 'string' || imgs.trim() === '') return ''
  try {
    const list: unknown = JSON.parse(imgs)
    const first: unknown = Array.isArray(list) ? list[0] : undefined
    const url = first && typeof first === 'object' ? (first as { url?: unknown }).url : undefined
    return typeof url === 'string' ? url : ''
  } catch {
    return ''
  }
}

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i

/**
 * A picture address moved from HTTP to HTTPS. Loopback addresses keep HTTP: the local stack
 * serves its pictures over plain HTTP and has no HTTPS to move to.
 */
export function secureImageUrl(url: string): string {
  const match = /^http:\/\/([^/?#]*)/i.exec(url)
  if (!match) return url
  const host = match[1].replace(/^[^@]*@/, '').replace(/:\d+$/, '')
  return LOOPBACK_HOST.test(host) ? url : `https://${url.slice('http://'.length)}`
}

/** Canonical whole numbers ("0", "12"; not "01" or "1.5") sort first, numerically. */
const WHOLE_NUMBER = /^(0|[1-9]\d*)$/

/**
 * The groups of the catalogue: one per category code that has lights. Whole-number codes come
 * first in rising order, then the other codes in the order they first occur; within a group the
 * lights go by `order`, highest first, keeping the list's order on ties.
 */
export function groupLights(list: readonly FaultLight[], categories: readonly FaultLightCategory[]): LightGroup[] {
  const byCode = new Map<string, ShownLight[]>()
  for (const light of list) {
    const code = light.cate_id == null ? '' : String(light.cate_id)
    const shown: ShownLight = { ...light, url: firstImageUrl(light.imgs) }
    const group = byCode.get(code)
    if (group) group.push(shown)
    else byCode.set(code, [shown])
  }
  const codes = [...byCode.keys()]
  const numeric = codes.filter((c) => WHOLE_NUMBER.test(c)).sort((a, b) => Number(a) - Number(b))
  const others = codes.filter((c) => !WHOLE_NUMBER.test(c))
  return [...numeric, ...others].map((code) => ({
    title: categories.find((c) => String(c.code) === code)?.name ?? '',
    typeId: code,
    // Array sort is stable, so equal orders keep the list's order.
    images: [...(byCode.get(code) ?? [])].sort((a, b) => (Number(b.order) || 0) - (Number(a.order) || 0)),
    position: 0,
  }))
}

/** One favourite per record of the favourites answer (records without a light are skipped). */
export function favouritesOf(records: unknown): Favourite[] {
  if (!Array.isArray(records)) return []
  return (records as FaultLightFavouriteRecord[])
    .map((record) => record?.fault_light)
    .filter((light): light is FaultLight => !!light && typeof light === 'object' && light.id != null)
    .map((light) => ({
      url: firstImageUrl(light.imgs),
      name: light.name ?? '',
      analysis: light.analysis ?? '',
      sche: light.sche ?? '',
      id: light.id,
    }))
}

/**
 * The category the scroll spy highlights at scroll offset `s`: that of the last group whose
 * offset (its top less the favourites block's top) is not below `s`; the first group's while
 * the favourites are in view; "1" without groups.
 */
export function spiedCategory(s: number, groups: readonly LightGroup[], collectDomTop: number): string {
  if (!groups.length) return '1'
  let current = groups[0].typeId
  for (const group of groups) {
    // Measured tops carry fractions of a pixel (sizes in rpx) while the scroll offset is whole
    // pixels: a group scrolled flush to the top sits at 435.03 against an offset of 435.
    if (Math.round(group.position - collectDomTop) <= s) current = group.typeId
  }
  return current
}
