// The hits of one search across the pages of a document, in reading order: page by page, and
// inside a page in the order of its text. Pages may report out of order (several are read at
// once); a hit is named by its page and its place on that page, so the current hit stays the
// same hit while more pages report.
import type { TextRange } from './fold'

export interface HitRef {
  page: number
  /** place of the hit among the hits of its page, from 0 */
  index: number
}

export class HitList {
  private readonly byPage = new Map<number, TextRange[]>()
  /** pages that hold hits, ascending */
  private pages: number[] = []
  private count = 0

  /** Records the hits of a page (a page reports once; a second report replaces the first). */
  add(page: number, ranges: readonly TextRange[]): void {
    const had = this.byPage.get(page)
    if (had) this.count -= had.length
    if (!ranges.length) {
      if (had) {
        this.byPage.delete(page)
        this.pages = this.pages.filter((p) => p !== page)
      }
      return
    }
    this.byPage.set(page, [...ranges])
    this.count += ranges.length
    if (!had) {
      const at = this.pages.findIndex((p) => p > page)
      if (at === -1) this.pages.push(page)
      else this.pages.splice(at, 0, page)
    }
  }

  get total(): number {
    return this.count
  }

  rangesOf(page: number): readonly TextRange[] {
    return this.byPage.get(page) ?? []
  }

  /** Pages holding hits, ascending. */
  hitPages(): readonly number[] {
    return this.pages
  }

  has(ref: HitRef): boolean {
    const ranges = this.byPage.get(ref.page)
    return !!ranges && ref.index >= 0 && ref.index < ranges.length
  }

  /** Position of a hit in reading order, from 0; -1 for a hit that is not in the list. */
  ordinal(ref: HitRef): number {
    if (!this.has(ref)) return -1
    let before = 0
    for (const page of this.pages) {
      if (page >= ref.page) break
      before += this.byPage.get(page)?.length ?? 0
    }
    return before + ref.index
  }

  /** The hit at a position in reading order (taken modulo the total), or null when there is none. */
  at(ordinal: number): HitRef | null {
    if (!this.count) return null
    let rest = ((ordinal % this.count) + this.count) % this.count
    for (const page of this.pages) {
      const length = this.byPage.get(page)?.length ?? 0
      if (rest < length) return { page, index: rest }
      rest -= length
    }
    return null
  }

  /** The hit after (step 1) or before (step -1) `ref`, wrapping around the ends. */
  step(ref: HitRef | null, step: 1 | -1): HitRef | null {
    if (!this.count) return null
    if (!ref || !this.has(ref)) return this.at(step === 1 ? 0 : -1)
    return this.at(this.ordinal(ref) + step)
  }

  /** The first hit on `page` or on a later page, wrapping to the first hit of the document. */
  firstFrom(page: number): HitRef | null {
    const found = this.pages.find((p) => p >= page) ?? this.pages[0]
    return found === undefined ? null : { page: found, index: 0 }
  }
}
