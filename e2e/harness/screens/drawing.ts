import type { Page } from 'playwright-core'

/** The drawing browser's grid (the "图纸资料" tab, also the page pages/drawing/index). */
export function drawingGrid(page: Page) {
  return {
    tabLabels: () => page.locator('.segmented-control__text').allInnerTexts(),
    tab: (label: string) => page.locator('.segmented-control__item', { hasText: label }),
    brand: (name: string) => page.locator('.brand-cell', { hasText: name }),
  }
}

/** Parts both list screens of the browser share: the breadcrumb and the count line. */
function browseHeader(page: Page) {
  return {
    crumbs: () => page.locator('.crumbs').innerText(),
    /** the category name at the start of the breadcrumb */
    categoryLink: page.locator('.crumbs__link').first(),
    /** the number in "该品牌下共有 N 个车型" / "该车型共有 N 份文档" */
    count: () => page.locator('.count__n').innerText(),
    loadMoreText: () => page.locator('.uni-load-more__text').innerText(),
    smallPictures: page.locator('.pdf-list__small'),
  }
}

/** The model list, pages/drawing/machineList. */
export function machineListScreen(page: Page) {
  return {
    ...browseHeader(page),
    model: (name: string) => page.locator('.model__name', { hasText: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }),
    allModels: page.getByText('* 不限车型'),
    /** the models of pin definitions, drawn on a grey band */
    pinModels: page.locator('.model__name--grey'),
    logos: page.locator('.model__logo'),
  }
}

/** The document list, pages/drawing/docList. */
export function docListScreen(page: Page) {
  const field = page.locator('.search__input input')
  return {
    ...browseHeader(page),
    /** the brand name in the breadcrumb (a link outside fault cases) */
    brandLink: page.locator('.crumbs__link').nth(1),
    /** the documents drawn: the list draws those in view and a margin */
    documents: page.locator('.pdf-list__item'),
    /** the documents loaded into the list, drawn or not */
    loaded: async () => Number((await page.locator('.doc-rows').getAttribute('data-rows')) ?? 0),
    names: () => page.locator('.pdf-list__name').allInnerTexts(),
    noMatchPicture: page.locator('.no-data'),
    searchField: field,
    /** types the text and taps "搜索" */
    search: async (text: string) => {
      await field.fill(text)
      await page.locator('.search__button').click()
    },
    /** types the text and uses the keyboard's search key */
    searchByKey: async (text: string) => {
      await field.fill(text)
      await field.press('Enter')
    },
  }
}
