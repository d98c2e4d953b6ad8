import { describe, expect, it, vi } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import type { PosterLayer, PosterSurface } from '@/platform/poster'
import { useSessionStore } from '@/store'
import { useFaultLightDetail, type FaultLightDetailProps } from './useFaultLightDetail'
import { silenceExpected } from '@/test/console'

/**
 * The id equals the default `codeId` of `detail()`. `imgs` is a JSON string and its address is
 * plain HTTP, so `url` comes out right only if the list is parsed and the scheme raised.
 */
const LIGHT = { id: 5, name: '机油压力报警灯', analysis: '机油不足', sche: '检查机油', imgs: JSON.stringify([{ url: 'http://cdn.example.com/5.png' }]) }

interface Fakes {
  painted: PosterLayer[][]
  written: [string, string][]
  shared: string[]
  events: string[]
}

/**
 * `props` are spread last and so override the defaults. `localCopy` has three states: left out
 * gives a `local:` address, a string is answered as it is, and null means there is no local copy.
 */
function detail(props: Partial<FaultLightDetailProps> = {}, options: { writeFails?: boolean; localCopy?: string | null } = {}) {
  const fakes: Fakes = { painted: [], written: [], shared: [], events: [] }
  const surface: PosterSurface = {
    width: 300,
    height: 500,
    // Every character is as wide as the font size, which keeps the layout predictable: four
    // characters at size 10 measure 40.
    measureText: (text, size) => Array.from(text).length * size,
    paint: async (layers) => {
      // The array is copied, so the record holds the layers as they were at the moment of
      // painting.
      fakes.painted.push([...layers])
    },
    exportImage: async () => 'file://poster.png',
  }
  const popup = useFaultLightDetail(
    { codeId: 5, collectData: [], codeImg: 'data:image/png;base64,QUJD', ...props },
    { close: () => fakes.events.push('close'), reFreshCollectData: () => fakes.events.push('reFreshCollectData') },
    {
      surface: () => surface,
      localImage: async (src) => (options.localCopy === undefined ? `local:${src}` : options.localCopy),
      writeFile: async (path, base64) => {
        // Throws before recording, so a failed write leaves `written` empty.
        if (options.writeFails) throw new Error('disk full')
        fakes.written.push([path, base64])
        return `file://${path}`
      },
      shareImage: async (path) => {
        fakes.shared.push(path)
        return true
      },
    },
  )
  return { popup, fakes }
}

/**
 * Refusals travel this way too: they are code 200 envelopes with an `errorCode` inside `data`, not
 * failed requests.
 */
const answerLight = (data: unknown) => fakeUni.answerJson('apiGateway/faultLight/info', { code: 200, msg: '', data })
/**
 * The second kind check narrows the type so that `src` and the box can be read; after the filter
 * its empty branch is not reached.
 */
const images = (layers: PosterLayer[]) => layers.filter((l) => l.kind === 'image').map((l) => (l.kind === 'image' ? [l.src, l.x, l.y, l.width] : []))

describe('loading the light', () => {
  it('shows it with its picture moved to HTTPS and paints the poster with the share code', async () => {
    answerLight(LIGHT)
    const { popup, fakes } = detail()
    await popup.load()
    expect(fakeUni.requestsTo('apiGateway/faultLight/info')[0].data).toMatchObject({ id: 5 })
    expect(popup.detail.value?.url).toBe('https://cdn.example.com/5.png')
    expect(fakes.written).toEqual([['_doc/shareQrcode.jpg', 'QUJD']])
    expect(fakes.painted).toHaveLength(1)
    // The order is that of `paintPoster`: the layers from `posterLayers`, then the local copy in
    // the same box, then the share code at y 410.
    expect(images(fakes.painted[0])).toEqual([
      ['https://cdn.example.com/5.png', 15, 60, 40],
      ['local:https://cdn.example.com/5.png', 15, 60, 40],
      [`file://_doc/shareQrcode.jpg`, 15, 410, 70],
    ])
    expect(popup.posterPainted.value).toBe(true)
    // Polled, so the test holds whether the indicator goes at once or shortly after `load`
    // resolves.
    await vi.waitFor(() => expect(fakeUni.loading).toBeNull())
  })

  // Both rows end with the two light pictures at y 60 and nothing at y 410. Only the second row
  // reaches the log, because its write throws and is caught.
  it.each([
    ['an empty share code', { codeImg: '' }, {}],
    ['a share code that cannot be written', {}, { writeFails: true }],
  ])('with %s the poster is painted without the code', async (_, props, options) => {
    silenceExpected('log', 'share code not written')
    answerLight(LIGHT)
    const { popup, fakes } = detail(props, options)
    await popup.load()
    expect(fakes.painted).toHaveLength(1)
    expect(images(fakes.painted[0]).map(([, , y]) => y)).toEqual([60, 60])
  })

  // With no address and no local copy, the one image left is the share code at y 410.
  it('a light without pictures is shown and painted without them', async () => {
    answerLight({ ...LIGHT, imgs: '' })
    const { popup, fakes } = detail({}, { localCopy: null })
    await popup.load()
    expect(popup.detail.value?.url).toBe('')
    expect(images(fakes.painted[0]).map(([, , y]) => y)).toEqual([410])
  })

  // The second code is a string on purpose: `refusalOf` converts with `Number`, so '2' counts like
  // 2. Code 1 closes and goes to the payment page without a toast, code 2 closes with one. Both
  // return before `detail` is set or anything is painted.
  it.each([
    [{ errorCode: 1, msg: '开通会员后可查看更多故障灯' }, ['close'], [{ kind: 'navigateTo', url: '/pages/pay/index' }], undefined],
    [{ errorCode: '2', msg: '已达到查看上限！' }, ['close'], [], '已达到查看上限！'],
  ])('a refusal %o closes the popup', async (refusal, events, navigations, toast) => {
    answerLight(refusal)
    const { popup, fakes } = detail()
    await popup.load()
    expect(fakes.events).toEqual(events)
    expect(fakeUni.navigations).toEqual(navigations)
    expect(fakeUni.lastToast()?.title).toBe(toast)
    expect(popup.detail.value).toBeNull()
    expect(fakes.painted).toEqual([])
  })

  it.each([
    ['without data', null],
    ['a failure', undefined],
  ])('an answer %s leaves the popup empty', async (_, data) => {
    // Undefined only marks the row in which the service answers with an error code. That counts as
    // answered, so `load` returns without looking for a kept light and without closing.
    if (data === undefined) fakeUni.answerJson('apiGateway/faultLight/info', { code: 500, msg: '故障灯不存在', data: null })
    else answerLight(data)
    const { popup, fakes } = detail()
    await popup.load()
    expect(popup.detail.value).toBeNull()
    expect(fakes.events).toEqual([])
    await vi.waitFor(() => expect(fakeUni.loading).toBeNull())
  })
})

describe('the favourite toggle', () => {
  // The favourite's id is '5' while `codeId` is 5; they match because both are compared as
  // strings. `after` is the state once the change is done, so the popup must start in the opposite
  // one.
  it.each([
    [[], 'apiGateway/faultLight/collection/create', '收藏成功', true],
    [[{ id: '5', url: '', name: '', analysis: '', sche: '' }], 'apiGateway/faultLight/collection/delete', '取消收藏', false],
  ])('starting from favourites %j calls %s', async (collectData, path, toast, after) => {
    fakeUni.answerJson(path, { code: 200, msg: toast, data: null })
    const { popup, fakes } = detail({ collectData })
    expect(popup.isCollect.value).toBe(!after)
    await popup.toggleCollect()
    expect(fakeUni.requestsTo(path)[0].data).toMatchObject({ id: 5 })
    expect(fakeUni.lastToast()).toMatchObject({ title: toast, icon: 'success', duration: 2000, mask: false })
    expect(popup.isCollect.value).toBe(after)
    expect(fakes.events).toEqual(['reFreshCollectData'])
  })

  // The rejected request skips both the new state and the host event, since they follow it in the
  // same try block.
  it('a failed change keeps the state and tells the host nothing', async () => {
    fakeUni.answerJson('apiGateway/faultLight/collection/create', { code: 500, msg: '收藏失败', data: null })
    const { popup, fakes } = detail()
    await popup.toggleCollect()
    expect(popup.isCollect.value).toBe(false)
    expect(fakes.events).toEqual([])
    expect(fakeUni.lastToast()?.title).toBe('收藏失败')
    await vi.waitFor(() => expect(fakeUni.loading).toBeNull())
  })
})

// No `load` is needed first: `share` exports whatever the surface holds and passes the path on.
it('sharing exports the surface and hands the picture to WeChat', async () => {
  const { popup, fakes } = detail()
  await popup.share()
  expect(fakes.shared).toEqual(['file://poster.png'])
})

describe('without network', () => {
  // A transport failure, unlike an error code, counts as unanswered and sends `load` to the kept
  // lights.
  const cut = () => fakeUni.onRequest('apiGateway/faultLight/info', { fail: 'request:fail' })

  it('shows a light the user opened before, marked as kept on the phone', async () => {
    useSessionStore().userInfo = { id: 7 }
    answerLight(LIGHT)
    await detail().popup.load()
    cut()
    const { popup, fakes } = detail()
    await popup.load()
    expect(popup.offlineResult.value).toBe(true)
    expect(popup.detail.value?.name).toBe('机油压力报警灯')
    expect(fakes.events).toEqual([])
  })

  // In the first two rows the online answer is a refusal, and `load` returns before keeping it. In
  // the third the light is kept, but for user 7, so user 8 does not find it.
  it.each([
    ['a light never opened', { errorCode: 2 }, 7],
    ['a light the service refused to show', { errorCode: 1 }, 7],
    ['a light another user opened', LIGHT, 8],
  ])('says so and closes for %s', async (_case, online, laterUser) => {
    useSessionStore().userInfo = { id: 7 }
    answerLight(online)
    await detail().popup.load()
    cut()
    // Set before `detail()`, because the popup picks the user's kept answers when it is created.
    useSessionStore().userInfo = { id: laterUser }
    const { popup, fakes } = detail()
    await popup.load()
    expect(popup.detail.value).toBeNull()
    expect(fakeUni.lastToast()).toMatchObject({ title: '无网络，此故障灯尚未在本机查看过' })
    expect(fakes.events).toContain('close')
  })
})
