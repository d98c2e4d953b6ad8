// Drives the browser build's stand-in sheet (src/platform/standInSheet.ts) in unit tests: waits
// until a sheet is on the page, reads what it shows and answers it like a user would.
import { vi } from 'vitest'

/** What the sheet showed before it was answered. */
export interface SheetSeen {
  title: string | null
  items: string[]
}

/** An item's index, a tap on the mask, or "取消". */
export type SheetAnswer = number | 'mask' | 'cancel'

const texts = (root: Element, selector: string) => Array.from(root.querySelectorAll(selector), (el) => el.textContent ?? '')

/** The sheet on the page now, or null. */
export function sheetOnPage(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.stand-in-sheet')
}

/** Waits for the sheet, answers it and tells what it showed. */
export async function answerSheet(answer: SheetAnswer): Promise<SheetSeen> {
  const sheet = await vi.waitFor(() => {
    const found = sheetOnPage()
    if (!found) throw new Error('no sheet on the page')
    return found
  })
  const seen: SheetSeen = {
    title: sheet.querySelector('.stand-in-sheet__title')?.textContent ?? null,
    items: texts(sheet, '.stand-in-sheet__cell'),
  }
  const target =
    answer === 'mask'
      ? sheet.querySelector<HTMLElement>('.stand-in-sheet__mask')
      : answer === 'cancel'
        ? sheet.querySelector<HTMLElement>('.stand-in-sheet__cancel')
        : sheet.querySelectorAll<HTMLElement>('.stand-in-sheet__cell')[answer]
  if (!target) throw new Error(`the sheet has nothing to answer ${String(answer)} with`)
  target.click()
  return seen
}
