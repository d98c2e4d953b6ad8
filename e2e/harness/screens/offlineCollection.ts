import type { Page } from 'playwright-core'

/** The offline collection, packages/exam/pages/pdfListOffline/index. */
export function offlineCollectionScreen(page: Page) {
  return {
    entries: page.locator('.pdf-offline__item'),
    names: () => page.locator('.pdf-offline__name').allInnerTexts(),
    entry: (name: string) => page.locator('.pdf-offline__item', { hasText: name }),
    /** the search field: tap it, then type into its input */
    searchBar: page.locator('.offline-search .uni-searchbar__box'),
    searchInput: page.locator('.offline-search input'),
    results: page.locator('.collection-result'),
    resultTitles: () => page.locator('.collection-result__title').allInnerTexts(),
    /** the matching pages listed under a result, by page number */
    resultPages: (result: number) => page.locator('.collection-result').nth(result).locator('.collection-result__page'),
    noResults: page.locator('.collection-results__empty'),
    /** "还没有离线收藏的文档" */
    empty: page.locator('.offline-empty'),
    /** the band that says the phone has no network */
    offlineTip: page.locator('.offline-tip'),
  }
}
