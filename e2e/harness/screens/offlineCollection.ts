import type { Page } from 'playwright-core'

/** The offline collection, packages/exam/pages/pdfListOffline/index. */
export function offlineCollectionScreen(page: Page) {
  return {
    entries: page.locator('.pdf-offline__item'),
    names: () => page.locator('.pdf-offline__name').allInnerTexts(),
    entry: (name: string) => page.locator('.pdf-offline__item', { hasText: name }),
  }
}
