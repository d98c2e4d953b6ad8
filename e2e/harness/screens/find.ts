import type { FrameLocator } from 'playwright-core'

/** The find bar of the viewer's document page and the hits it marks on the pages. */
export function findBar(frame: FrameLocator) {
  return {
    openButton: frame.locator('[data-action="find"]'),
    input: frame.locator('.find-bar__input'),
    status: frame.locator('[data-find="status"]'),
    next: frame.locator('[data-find="next"]'),
    previous: frame.locator('[data-find="previous"]'),
    hits: frame.locator('.find-hit'),
    currentHit: frame.locator('.find-hit--current'),
    /** the page element that holds the current hit */
    currentPage: frame.locator('.pdf-page:has(.find-hit--current)'),
  }
}
