import type { Page } from 'playwright-core'

/** The fault code search (the "查询故障" tab, also the page pages/faultCode/index). */
export function faultCodeSearch(page: Page) {
  const brand = page.locator('.fault-code__brand')
  return {
    brands: brand,
    brand: (name: string) => brand.filter({ hasText: name }).first(),
    selectedBrand: page.locator('.fault-code__brand.is-selected'),
    codeField: page.locator('.fault-code__input input'),
    /** the search button, and the same button while nothing is typed */
    search: page.locator('.fault-code__go'),
    disabledSearch: page.locator('.fault-code__go.is-disabled'),
    /** "全部品牌": opens the dialog with every brand */
    allBrands: page.locator('.fault-code__all'),
    /** "品牌加载失败" with its "重新加载" */
    brandsFailed: page.locator('.fault-code__failed'),
    reloadBrands: () => page.locator('.fault-code__retry').click(),
  }
}

/** The dialog with every fault code brand, opened from the search. */
export function brandsDialog(page: Page) {
  return {
    dialog: page.locator('.brands-dialog'),
    brands: page.locator('.brands-dialog__brand'),
    /** the brand the search has picked */
    markedBrand: page.locator('.brands-dialog__brand.is-marked'),
    cancel: () => page.locator('.brands-dialog__cancel').click(),
  }
}

/** The fault code results, pages/faultCode/faultCodeResult. */
export function faultCodeResults(page: Page) {
  const entries = page.locator('.entry')
  return {
    /** "故障码【code】" */
    meaningTitle: page.locator('.result__meaning-title'),
    /** "品牌：name" */
    brandName: page.locator('.result__brand-name'),
    /** "此故障有 N 份相关资料，请结合车型选择解决方案" */
    summary: page.locator('.result__summary'),
    entries,
    entryTitles: page.locator('.entry__title'),
    /** an entry with a solution document */
    solutionEntry: entries.filter({ hasText: '此故障有解决方案' }).first(),
    /** anything drawn blurred, and the result list blurred under the membership prompt */
    blurred: page.locator('.is-blurred'),
    blurredList: page.locator('.result__list.is-blurred'),
    membershipPrompt: page.getByText('开通会员支持一下，全年免费'),
    /** "离线结果": the results come from the phone */
    offlineMark: page.locator('.result__offline'),
    /** without network, a code that was never looked up on the phone */
    neverLookedUp: page.locator('.result__never'),
  }
}

/** Waits until the right column of the fault light catalogue has stopped moving after a wheel turn. */
async function rightColumnAtRest(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { lastRightTop?: number }).lastRightTop = -1))
  await page.waitForFunction(
    () => {
      const seen = window as unknown as { lastRightTop?: number }
      const top = document.querySelector('.lights__right .uni-scroll-view')?.scrollTop ?? 0
      const still = seen.lastRightTop === top
      seen.lastRightTop = top
      return still
    },
    undefined,
    { polling: 100, timeout: 5_000 },
  )
}

/** The fault light catalogue, pages/faultLight/index. */
export function faultLightCatalogue(page: Page) {
  const categories = page.locator('.lights__category')
  return {
    categories,
    category: (name: string) => categories.filter({ hasText: name }),
    currentCategory: page.locator('.lights__category.is-current'),
    groupHeadings: page.locator('.lights__group .lights__heading'),
    /** the lights of one group, by its type id */
    lightsOfGroup: (typeId: number) => page.locator(`#fault_${typeId} .lights__cell`),
    favourites: page.locator('.lights__collect .lights__cell'),
    /** Waits until every light picture has loaded (or failed), so that the groups have their full height. */
    picturesLoaded: () =>
      page.waitForFunction(() => Array.from(document.querySelectorAll('.lights__picture img')).every((img) => (img as HTMLImageElement).complete), undefined, {
        timeout: 15_000,
      }),
    /**
     * Scrolls the right column with the mouse wheel until the group of `typeId` starts at its top
     * (as far as it goes). The last move is a short one down, so even a group already at the top
     * gets a scroll, as a thumb settling the column gives.
     */
    scrollGroupToTop: async (typeId: number) => {
      const column = page.locator('.lights__right')
      const box = await column.boundingBox()
      const group = await page.locator(`#fault_${typeId}`).boundingBox()
      if (!box || !group) throw new Error(`no group ${typeId} in the right column`)
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.wheel(0, group.y - box.y - 4)
      await rightColumnAtRest(page)
      await page.mouse.wheel(0, 4)
      await rightColumnAtRest(page)
    },
    /** The heading of the group that spans the top edge of the right column. */
    groupAtTop: () =>
      page.evaluate(() => {
        const top = document.querySelector('.lights__right')?.getBoundingClientRect().top ?? 0
        const group = Array.from(document.querySelectorAll('.lights__group')).find((el) => {
          const rect = el.getBoundingClientRect()
          return rect.top <= top + 1 && rect.bottom > top + 1
        })
        return group?.querySelector('.lights__heading')?.textContent?.trim() ?? ''
      }),
    /** "离线结果": the catalogue comes from the phone */
    offlineMark: page.locator('.lights__offline'),
  }
}

/** The detail overlay of one fault light, with its share poster sheet. */
export function faultLightDetail(page: Page) {
  const collect = page.locator('.light-detail__collect')
  return {
    overlay: page.locator('.light-detail'),
    /** "离线结果": the light comes from the phone */
    offlineMark: page.locator('.light-detail__offline'),
    /** "painted" once the share poster is drawn */
    posterState: () => page.locator('.light-detail').getAttribute('data-poster'),
    name: page.locator('.light-detail__name'),
    collect,
    collectLabel: () => collect.innerText(),
    close: () => page.locator('.light-detail__close').click(),
    shareToWechat: () => page.locator('.light-detail__wechat').click(),
    posterSheet: page.locator('.poster-sheet'),
    savePoster: () => page.locator('.poster-sheet__save').click(),
  }
}

/** The machinery English term search, packages/other/pages/englishSearch. */
export function englishSearch(page: Page) {
  return {
    /** the promotion links shown before the first search */
    promotionLinks: page.locator('.terms__link'),
    searchFor: async (text: string) => {
      await page.locator('.terms__input input').fill(text)
      await page.locator('.terms__go').click()
    },
    terms: page.locator('.term'),
    englishTexts: () => page.locator('.term__en').allInnerTexts(),
    /** the highlighted part of each term */
    matches: () => page.locator('.term__match').allInnerTexts(),
  }
}
