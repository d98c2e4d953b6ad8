/**
 * Fault lookup without network: the fault-light catalogue, the lights the user opened and the
 * fault-code answers the user has seen, kept per user in key-value storage. Each kind keeps a
 * bounded number of entries; the one used least recently goes first.
 */
import { isRecord } from '../common/utils'
import { isRequestError } from '../http/request'

/** Most fault-code searches kept per user. */
export const CODE_ANSWERS_KEPT = 50
/** Most fault lights kept per user. */
export const LIGHTS_KEPT = 200

export interface Kept<T> {
  key: string
  value: T
}

/**
 * The list with `entry` as its newest element: an older entry of the same key is replaced, and
 * the oldest entries are dropped beyond `limit`.
 */
export function keepNewest<T>(list: readonly Kept<T>[], entry: Kept<T>, limit: number): Kept<T>[] {
  const rest = list.filter((kept) => kept.key !== entry.key)
  const next = [...rest, entry]
  return next.slice(Math.max(0, next.length - Math.max(0, limit)))
}

/** True for a call that failed for want of an answer (no network, service out of reach). */
export function unanswered(err: unknown): boolean {
  return isRequestError(err) && (err.kind === 'network' || err.kind === 'timeout')
}

type Kind = 'codes' | 'lights' | 'catalogue'

function storageKey(kind: Kind, userId: string): string {
  return `faultoffline:${kind}:${userId}`
}

function readList<T>(kind: Kind, userId: string): Kept<T>[] {
  const stored: unknown = uni.getStorageSync(storageKey(kind, userId))
  return Array.isArray(stored) ? (stored.filter((e) => isRecord(e) && typeof e.key === 'string') as Kept<T>[]) : []
}

/** One kind of kept answers of one user. Without a user nothing is kept and nothing is found. */
export function keptAnswers<T>(kind: Kind, userId: unknown, limit: number) {
  const user = userId === undefined || userId === null ? '' : String(userId)
  return {
    remember(key: string, value: T): void {
      if (!user) return
      try {
        uni.setStorageSync(storageKey(kind, user), keepNewest(readList<T>(kind, user), { key, value }, limit))
      } catch (err) {
        // A full storage must not break the lookup that is shown right now.
        console.log('fault answer not kept', err)
      }
    },
    find(key: string): T | null {
      if (!user) return null
      return readList<T>(kind, user).find((kept) => kept.key === key)?.value ?? null
    },
  }
}

/** A fault-code answer as it was shown: the first page and the free-search verdict of then. */
export interface KeptCodeAnswer {
  data: Record<string, unknown>
  status: string | null
}

export const codeAnswers = (userId: unknown) => keptAnswers<KeptCodeAnswer>('codes', userId, CODE_ANSWERS_KEPT)
export const lightAnswers = (userId: unknown) => keptAnswers<Record<string, unknown>>('lights', userId, LIGHTS_KEPT)
/** The catalogue's two answers: the lights with their categories (`list`) and the favourites (`favourites`). */
export const catalogueAnswers = (userId: unknown) => keptAnswers<unknown>('catalogue', userId, 2)

/** The key of a fault-code search: the code as searched and the brand. */
export function codeKey(keyWord: string, brandId: unknown): string {
  return `${keyWord.trim().toUpperCase()}|${brandId === undefined || brandId === null ? '' : String(brandId)}`
}
