import type { FrameLocator, Page } from 'playwright-core'

/** The viewer's document page inside an embedded web view of the app. */
export function viewerPage(page: Page) {
  const frame: FrameLocator = page.frameLocator('iframe')
  return {
    frame,
    /** The frame's own title (the viewer titles the document with the names it was given). */
    title: () => page.frames().find((f) => f !== page.mainFrame())?.title() ?? Promise.resolve(''),
    hint: frame.locator('.doc-bar__hint'),
    offlineButton: frame.locator('[data-action="download"]'),
    favourButton: frame.locator('[data-action="favor"]'),
    pdfPages: frame.locator('.pdf-page canvas'),
    tiles: frame.locator('.picture-tile'),
    articleBrands: frame.locator('.article-group__brand'),
    slides: frame.locator('.slide'),
  }
}

/** The document host screen `pages/pdfApp/index` and the dialogs it raises. */
export function documentHost(page: Page) {
  return {
    viewer: viewerPage(page),
    frames: page.locator('iframe'),
    title: page.locator('.web-view-bar__title'),
    payNow: page.getByText('立即开通 >'),
    gift: page.locator('.gift'),
    missingCopy: page.getByText('该文档没有离线副本，请连接网络后重新打开'),
    /** the title bar's back control, also shown while the document loads or after it failed */
    back: () => page.locator('.web-view-bar__back').click(),
    /** the spinner while the document information loads */
    spinner: page.locator('.pdf-app__spinner'),
    loadFailed: page.locator('.pdf-app__failed-text'),
    reload: () => page.locator('.pdf-app__retry').click(),
    missingBack: page.locator('.pdf-app__missing-back'),
    /** the offer to fetch an incomplete copy again */
    repairOffer: page.getByText('该文档的离线副本不完整，是否重新下载？'),
    /** The waiting indicator (and every other toast) of the app. */
    indicator: page.locator('.uni-toast'),
    message: (text: string) => page.getByText(text),
    confirmDialog: () => page.locator('.uni-modal__btn_primary').click(),
  }
}

/** The web content screens `pages/webview/index` and `pages/viewer/index`. */
export function webContent(page: Page) {
  return {
    viewer: viewerPage(page),
    frames: page.locator('iframe'),
    title: page.locator('.web-view-bar__title'),
    refused: page.getByText('页面地址无效，无法打开'),
  }
}
