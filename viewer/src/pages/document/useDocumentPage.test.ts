/*
 * Drives the page state as the host app would: a message brings the opening parameters and perhaps
 * a stored record, and the tests then read the refs and the calls made on stubs. Without a record
 * the document information comes from the service; with one it comes from the record, and files
 * listed there get local addresses. Loading is asynchronous, so the tests flush after a message
 * before they read results. Taps and progress reports are then applied directly through the page's
 * methods.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DocResEnvelope, ViewerMessage, WebviewMessage } from '../../../../contracts/bridge'
import { encodeTileKey } from '../../../../contracts/tileKey'
import type { HostBridge } from '../../bridge/hostBridge'
import type { DocumentApi } from '../../net/endpoints'
import { useDocumentPage } from './useDocumentPage'

/**
 * Promise callbacks that are already queued run before the next timer, so one turn is enough for
 * the stubs' answers to reach the page.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The default answer is a PDF with one file. Passing an Error makes the request reject instead of
 * answering.
 */
function setup(answer: DocResEnvelope | Error = { code: '200', success: true, data: { docType: '1', location: 'docs/m.pdf' } }) {
  const posted: ViewerMessage[] = []
  const bridge: HostBridge = {
    whenReady: (callback) => callback(),
    // The JSON round trip keeps a snapshot, so later changes to the page's own objects cannot
    // alter a recorded message. It also drops undefined fields.
    post: (message) => posted.push(JSON.parse(JSON.stringify(message))),
    expose: () => () => {},
  }
  // Adding a favourite succeeds and removing one is refused, so a single test can see both
  // outcomes.
  const api: DocumentApi = {
    getDocInfoBySortId: vi.fn(async () => {
      if (answer instanceof Error) throw answer
      return answer
    }),
    createCollection: vi.fn(async () => ({ code: '200', success: true })),
    deleteCollection: vi.fn(async () => ({ code: '200', success: false })),
  }
  const deps = {
    api,
    bridge,
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    setTitle: vi.fn(),
    storeToken: vi.fn(),
    // This address and the local one below differ in host and form, so the address alone tells a
    // test whether the service or the stored copy was chosen.
    fileUrl: (key: string) => `http://api/oss/down?key=${key}`,
    localFileUrl: (sortId: string, index: number) => `http://localhost:8030/downloads/doc/${sortId}/${index}`,
    collectedText: { collected: vi.fn(), opened: vi.fn(), takenOut: vi.fn() },
  }
  const page = useDocumentPage(deps)
  return { page, deps, api, posted }
}

/**
 * Complete parameters for an online opening in the app; tests spread them and override the field
 * they are about.
 */
const params = {
  id: 'S1',
  token: 'tok',
  brandName: '卡特',
  docName: '液压.pdf图.pdf',
  isOffline: '0',
  isApp: '1',
  userInfo: { id: 42 },
}

const message = (fields: Partial<WebviewMessage> = {}): WebviewMessage => ({ params, cache: '', ...fields })

describe('document page', () => {
  it('posts init once the bridge is ready and shows the loading overlay until then', () => {
    const { page, deps, posted } = setup()
    page.start()
    expect(deps.showLoading).toHaveBeenCalled()
    expect(posted).toEqual([{ action: 'init' }])
  })

  it.each([
    ['no token', { ...params, token: '' }],
    ['no id', { ...params, id: undefined }],
    ['no params at all', undefined],
  ])('shows "文档错误" for 3000 ms and loads nothing with %s', async (_name, bad) => {
    const { page, deps, api } = setup()
    // The double cast lets through parameters the message type forbids, such as none at all.
    page.webviewGetMessage({ params: bad, cache: '' } as unknown as WebviewMessage)
    await flush()
    expect(deps.toast).toHaveBeenCalledWith('文档错误', 3000)
    expect(api.getDocInfoBySortId).not.toHaveBeenCalled()
    // The case without an id still carries a token, and even that one must not be stored.
    expect(deps.storeToken).not.toHaveBeenCalled()
    expect(page.loading.value).toBe(true)
  })

  it('loads a PDF from the service: title, token, file address, favourite state', async () => {
    const { page, deps, api } = setup({ code: '200', success: true, data: { docType: '1', location: 'docs/m.pdf', hasCollected: true } })
    page.webviewGetMessage(message())
    await flush()
    // The name 液压.pdf图.pdf loses its first .pdf and keeps the last, and the brand goes in front
    // with a comma.
    expect(deps.setTitle).toHaveBeenCalledWith('卡特,液压图.pdf')
    expect(deps.storeToken).toHaveBeenCalledWith('tok')
    expect(api.getDocInfoBySortId).toHaveBeenCalledWith('S1')
    expect(page.url.value).toBe('http://api/oss/down?key=docs/m.pdf')
    expect(page.favorStatus.value).toBe(1)
    expect(page.favorText.value).toBe('已收藏')
    expect(page.loading.value).toBe(false)
    expect(page.showPdf.value).toBe(true)
    expect(deps.hideLoading).toHaveBeenCalled()
  })

  it.each([
    ['an answer without success', { code: '200', success: false }],
    ['a failed call', new Error('接口调用错误')],
  ])('stays loading after %s', async (_name, answer) => {
    const { page, deps } = setup(answer)
    page.webviewGetMessage(message())
    await flush()
    // A failed request leaves the overlay up, unlike an unusable stored record, which ends in the
    // failed state further down.
    expect(page.loading.value).toBe(true)
    expect(deps.hideLoading).not.toHaveBeenCalled()
  })

  it('opens an offline record without a request, from the local server, with the "已" prefix', async () => {
    const { page, api } = setup()
    const docRes = { code: '200', success: true, data: { docType: '1', location: 'docs/m.pdf' } }
    page.webviewGetMessage(message({ cache: { docRes, sortId: 'S1', downloadList: [{ key: 'docs/m.pdf', index: 0 }] } }))
    await flush()
    expect(api.getDocInfoBySortId).not.toHaveBeenCalled()
    // The local address is built from the document id and the entry's index, not from the file
    // key.
    expect(page.url.value).toBe('http://localhost:8030/downloads/doc/S1/0')
    expect(page.downloadText.value).toBe('已离线收藏')
  })

  // For docType 3 the combined file docs/all.pdf is read only when the record's download list
  // names it. Otherwise the first part is shown, at its own address.
  it.each([
    ['reads the stored copy of a collected document of parts', [{ key: 'docs/all.pdf', index: 0 }], 'http://localhost:8030/downloads/doc/S1/0'],
    ['reads the first part when the record does not hold the file', [{ key: 'docs/other.pdf', index: 0 }], 'http://files/p1.pdf'],
  ])('%s', async (_name, downloadList, url) => {
    const docRes = { code: '200', success: true, data: { docType: '3', location: 'docs/all.pdf', chidDocsList: [{ location: 'http://files/p1.pdf' }] } }
    const { page } = setup()
    page.webviewGetMessage(message({ cache: { docRes, downloadList } }))
    await flush()
    expect(page.url.value).toBe(url)
  })

  it('loads offline tiles locally and a tile missing from the record from the network', async () => {
    // keys[1] is the tile with order 1 and the only one the record lists. The tile with order 2
    // gets no localUrl, which is what sends it to the network.
    const keys = [2, 1].map((order) => encodeTileKey('S1', 'g', { order, xlen: 2, ylen: 1 }))
    const docRes = { code: '200', success: true, data: { docType: '2', picsList: [{ location: keys }] } }
    const { page } = setup()
    page.webviewGetMessage(message({ cache: { docRes, downloadList: [{ key: keys[1], index: 0 }] } }))
    await flush()
    // imgList is an empty string when there are no groups to show, so the cast rules that case out
    // to reach the rows.
    const [row] = (page.imgList.value as Exclude<typeof page.imgList.value, ''>)[0].location
    expect(row.map((tile) => [tile.order, tile.localUrl])).toEqual([
      [1, 'http://localhost:8030/downloads/doc/S1/0'],
      [2, undefined],
    ])
    expect(page.showPictures.value).toBe(true)
    expect(page.showPdf.value).toBe(false)
  })

  describe('a stored offline record with entries that are not records', () => {
    const keys = [2, 1].map((order) => encodeTileKey('S1', 'g', { order, xlen: 2, ylen: 1 }))
    const pdf = { docType: '1', location: 'docs/m.pdf' }

    // In the first case the address ends in the entry's own index, 3, not its place in the list,
    // 2, so skipping the entries before it cannot shift the address.
    it.each([
      ['a PDF reads the first real file entry', pdf, [null, 7, { key: 'docs/m.pdf', index: 3 }], 'http://localhost:8030/downloads/doc/S1/3'],
      ['a PDF without any real file entry reads the file from the service', pdf, [null], 'http://api/oss/down?key=docs/m.pdf'],
      ['a document of parts reads its first real part', { docType: '3', chidDocsList: [null, { location: 'http://files/p2.pdf' }] }, [null], 'http://files/p2.pdf'],
    ])('%s', async (_name, data, downloadList, url) => {
      const { page, deps } = setup()
      page.webviewGetMessage(message({ cache: { docRes: { code: '200', success: true, data }, downloadList } as never }))
      await flush()
      expect(page.url.value).toBe(url)
      expect([page.loading.value, page.failed.value]).toEqual([false, false])
      expect(deps.hideLoading).toHaveBeenCalled()
    })

    it('shows the real picture groups and skips the others', async () => {
      const { page } = setup()
      const data = { docType: '2', picsList: [null, 'x', { location: keys }] }
      page.webviewGetMessage(message({ cache: { docRes: { code: '200', success: true, data }, downloadList: [null, { key: keys[1], index: 0 }] } as never }))
      await flush()
      const groups = page.imgList.value as Exclude<typeof page.imgList.value, ''>
      expect(groups.map((group) => group.location.map((row) => row.map((tile) => [tile.order, tile.localUrl])))).toEqual([
        [[[1, 'http://localhost:8030/downloads/doc/S1/0'], [2, undefined]]],
      ])
    })

    it.each([
      ['pictures without a group', { code: '200', success: true, data: { docType: '2', picsList: [null] } }],
      ['parts without a part', { code: '200', success: true, data: { docType: '3', chidDocsList: [null] } }],
      ['a PDF without a file', { code: '200', success: true, data: { docType: '1' } }],
      ['no document information', { code: '200', success: true, data: null }],
      ['an answer that failed when it was stored', { code: '500', success: false }],
    ])('ends in "文档错误", not under the loading overlay, with %s', async (_name, docRes) => {
      const { page, deps } = setup()
      page.webviewGetMessage(message({ cache: { docRes, downloadList: [null] } as never }))
      await flush()
      // failed tells this end apart from a page that is still loading, and with both areas hidden
      // no empty viewer is left behind the message.
      expect(page.failed.value).toBe(true)
      expect(deps.hideLoading).toHaveBeenCalled()
      expect(deps.toast).toHaveBeenCalledWith('文档错误', 3000)
      expect([page.showPdf.value, page.showPictures.value]).toEqual([false, false])
    })
  })

  it('sends isDownload as shown on the first tap of the offline button and false on the second', async () => {
    const { page, posted } = setup()
    const docRes = { code: '200', success: true, data: { docType: '1', location: 'docs/m.pdf' } }
    page.webviewGetMessage(message({ cache: { docRes, downloadList: [{ key: 'docs/m.pdf', index: 0 }] } }))
    await flush()
    // Opening from a record makes isDownload true. The first tap sends that value and then clears
    // it, so the second tap sends false.
    page.download()
    page.download()
    // A message of another kind becomes null here, so an unexpected extra one would fail the
    // comparison as well.
    const sent = posted.map((entry) => (entry.action === 'download' ? entry.data : null))
    expect(sent.map((data) => data?.isDownload)).toEqual([true, false])
    expect(sent[0]).toEqual({ isDownload: true, docRes, sortId: 'S1', downloadList: [{ key: 'docs/m.pdf', index: 0 }] })
    expect(page.cache.value).toBeNull()
    // Sending false does not itself mark the document collected; the plain label stays until
    // progress is reported.
    expect(page.downloadText.value).toBe('离线收藏')
  })

  // The percentage is rounded down, so 0.999 shows 99% and 100% is not claimed early. A ratio of 0
  // shows no percentage, and 1 switches to the collected label.
  it.each([
    [0.5, false, '离线收藏 50%'],
    [0.999, false, '离线收藏 99%'],
    [0, false, '离线收藏'],
    [1, true, '已离线收藏'],
  ])('downloadProgress(%s) marks the document collected: %s', (ratio, collected, text) => {
    const { page } = setup()
    page.downloadProgress(ratio)
    expect(page.isDownload.value).toBe(collected)
    expect(page.downloadText.value).toBe(text)
  })

  it('drops the percentage of a collection that was given up or tapped again', async () => {
    const { page } = setup()
    page.webviewGetMessage(message())
    await flush()
    // Both ways of clearing start from 40%: first a reported ratio of 0, then a tap on the button.
    page.downloadProgress(0.4)
    page.downloadProgress(0)
    expect(page.downloadText.value).toBe('离线收藏')
    page.downloadProgress(0.4)
    page.download()
    expect(page.downloadText.value).toBe('离线收藏')
  })

  it('adds and removes the favourite with the host user id and reports each outcome', async () => {
    const { page, api, deps } = setup()
    page.webviewGetMessage(message())
    await flush()
    // The default answer has no hasCollected field, so the document starts as no favourite and the
    // first call adds it. The id 42 comes from params.userInfo.
    await page.setFavor()
    expect(api.createCollection).toHaveBeenCalledWith(42, 'S1')
    expect(page.favorStatus.value).toBe(1)
    expect(deps.toast).toHaveBeenLastCalledWith('收藏成功')
    await page.setFavor()
    expect(api.deleteCollection).toHaveBeenCalledWith(42, 'S1')
    // The removal was refused, so the state stays at 1 instead of following the tap.
    expect(page.favorStatus.value).toBe(1)
    expect(deps.toast).toHaveBeenLastCalledWith('取消失败')
  })

  // The host's flags may be strings or numbers: '0' and 0 both count as online.
  it.each([
    ['online in the app', '0', '1', { isOnline: true, isApp: true }],
    ['from the offline collection', '1', '1', { isOnline: false, isApp: true }],
    ['outside the app', 0, '0', { isOnline: true, isApp: false }],
  ])('shows the buttons for a page opened %s', async (_name, isOffline, isApp, shown) => {
    const { page } = setup()
    page.webviewGetMessage(message({ params: { ...params, isOffline, isApp } }))
    await flush()
    expect({ isOnline: page.isOnline.value, isApp: page.isApp.value }).toEqual(shown)
  })

  // A part's location is used unchanged, while the single file of docType 1 goes through fileUrl.
  // With docType 4 the groups are not turned into tiles: imgList stays empty although both areas
  // are shown.
  it.each([
    ['a PDF of parts shows its first part as given', { docType: '3', location: 'docs/all.pdf', chidDocsList: [{ location: 'http://files/p1.pdf' }, { location: 'http://files/p2.pdf' }] }, 'http://files/p1.pdf', true, false],
    ['the tiled type shows the picture area without pictures', { docType: '4', picsList: [{ location: ['x'] }] }, '', true, true],
  ])('%s', async (_name, data, url, showPdf, showPictures) => {
    const { page } = setup({ code: '200', success: true, data })
    page.webviewGetMessage(message())
    await flush()
    expect(page.url.value).toBe(url)
    expect(page.imgList.value).toBe('')
    expect([page.showPdf.value, page.showPictures.value]).toEqual([showPdf, showPictures])
  })

  it('waits for a user object before loading', async () => {
    const { page, api } = setup()
    // Token and id are both present here, so the null user object alone holds back the request.
    page.webviewGetMessage(message({ params: { ...params, userInfo: null } }))
    await flush()
    expect(api.getDocInfoBySortId).not.toHaveBeenCalled()
  })

  // collectedText is told at three moments: when a collection completes, when a stored copy is
  // opened, and when a document is taken out. The first two pass the document id, a title and the
  // local address.
  describe('the text index of the offline collection', () => {
    const pdfRes = { code: '200', success: true, data: { docType: '1', location: 'docs/m.pdf', docName: '液压.pdf' } }
    const tilesRes = { code: '200', success: true, data: { docType: '2', picsList: [{ location: [encodeTileKey('S1', 'g', { order: 1, xlen: 1, ylen: 1 })] }] } }
    const stored = { downloadList: [{ key: 'docs/m.pdf', index: 0 }] }

    it('indexes a PDF once its collection completes, from its local copy', async () => {
      const { page, deps } = setup(pdfRes)
      page.webviewGetMessage(message())
      await flush()
      page.download()
      page.downloadProgress(0.5)
      page.downloadProgress(1)
      // The repeated report finds the document already collected, so it must not start the index a
      // second time.
      page.downloadProgress(1)
      expect(deps.collectedText.collected).toHaveBeenCalledTimes(1)
      // The title is the docName of the document information without its .pdf, not the docName of
      // the opening parameters.
      expect(deps.collectedText.collected).toHaveBeenCalledWith('S1', '液压', 'http://localhost:8030/downloads/doc/S1/0')
    })

    it('indexes no picture document', async () => {
      const { page, deps } = setup(tilesRes)
      page.webviewGetMessage(message())
      await flush()
      // The collection completes just as for a PDF; the document type is what keeps it out of the
      // index.
      page.downloadProgress(1)
      expect(deps.collectedText.collected).not.toHaveBeenCalled()
    })

    it.each([
      ['online', '1', 1],
      ['without network, where the host keeps the copy', '0', 0],
    ])('drops the index of a document taken out %s', async (_name, network, calls) => {
      const { page, deps } = setup()
      // The two flags change together: network '0' goes with isOffline '1', an opening from the
      // offline collection.
      page.webviewGetMessage(message({ params: { ...params, network, isOffline: network === '0' ? '1' : '0' }, cache: { docRes: pdfRes, ...stored } }))
      await flush()
      expect(deps.collectedText.opened).toHaveBeenCalledWith('S1', '液压', 'http://localhost:8030/downloads/doc/S1/0')
      page.download()
      expect(deps.collectedText.takenOut).toHaveBeenCalledTimes(calls)
    })

    it('asks for no index of a document read from the service', async () => {
      const { page, deps } = setup(pdfRes)
      page.webviewGetMessage(message())
      await flush()
      // Nothing was stored when the page opened, so this tap begins a collection instead of ending
      // one and there is no index to drop.
      page.download()
      expect(deps.collectedText.opened).not.toHaveBeenCalled()
      expect(deps.collectedText.takenOut).not.toHaveBeenCalled()
    })
  })
})
