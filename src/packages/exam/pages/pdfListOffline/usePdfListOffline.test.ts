/*
 * Drives the offline collection screen through its loads with a fake phone: network state, service
 * answers and storage are set first, then onLoad or getList runs, and the list, the mode and the
 * stored copy are checked. The list can draw on three sources, namely the service's answer, the
 * copy of an earlier answer, and complete documents held on the phone. The cases go through which
 * source is used when another is missing or fails.
 */
import { describe, expect, it } from 'vitest'
import { useSessionStore } from '@/store'
import { fakeUni } from '@/test/fakeUni'
import type { FileSystem } from '@/platform/fs'
import { usePdfListOffline } from './usePdfListOffline'

/**
 * The copy is kept per user; the 7 at the end is the id that screen() signs in with.
 */
const COPY_KEY = 'docofflineid:list:7'
const entries = [
  { id: 1, sortId: 'S1', docName: '电路图.pdf', brandName: '三一', machineModel: 'SY215C', size: '1.2MB' },
  { id: 2, sortId: 'S2', docName: '液压图.pdf', brandName: '徐工', machineModel: '', size: '800KB' },
]
/**
 * The whole envelope is what gets stored, not just its data, so the same object serves as the
 * service's answer and as the stored copy.
 */
const served = { code: 200, msg: 'ok', data: entries }

/** Every document folder holds file 0 of 10 bytes. */
const files: FileSystem = {
  absolutePath: async (path) => path,
  isDirectory: async () => true,
  // Name and size agree with the files entry written by storeLocalCopy (index 0, size 10); change
  // the two together.
  listFolder: async () => [{ name: '0', size: 10, isDirectory: false }],
  removeRecursively: async () => undefined,
  writeFile: async (path) => path,
}

/**
 * The user is set before any load, because without an id there is no key to read or write the copy
 * and documents on the phone are not looked up.
 */
function screen() {
  useSessionStore().userInfo = { id: 7 }
  return usePdfListOffline({ measureListTop: async () => 100, files })
}

/** A complete copy of S3 on the phone, collected by user 7. */
function storeLocalCopy() {
  // The entry's userId is text while the session holds the number 7; the screen turns its id into
  // text before asking for this user's copies. There is no registered mark, so the record still
  // counts as unknown to the service.
  fakeUni.storage.set('docoffline:S3', {
    isDownload: false,
    sortId: 'S3',
    docRes: { code: '200', success: true, data: { docName: '发动机.pdf' } },
    downloadList: [{ key: 'k', index: 0 }],
    complete: true,
    files: [{ index: 0, size: 10 }],
    entry: { sortId: 'S3', docName: '发动机', brandName: '卡特', machineModel: '320D', size: '3MB', userId: '7' },
  })
}

describe('the offline collection', () => {
  it('with network: lists the service\'s answer and keeps it as the copy for offline use', async () => {
    fakeUni.answerJson('offlineDoc/list', served)
    const view = screen()
    await view.onLoad()
    expect(fakeUni.requestsTo('offlineDoc/list')[0].method).toBe('GET')
    expect(view.network.value).toBe(1)
    expect(view.list.value).toEqual(entries)
    expect(view.hasMore.value).toBe(false)
    expect(fakeUni.storage.get(COPY_KEY)).toEqual(served)
  })

  // Both forms must give the same list: text is parsed first, anything else is used as it was
  // read.
  it.each([
    ['as stored by the app', served],
    ['as JSON text', JSON.stringify(served)],
  ])('without network: shows the copy %s, asks nothing and opens documents offline', async (_case, stored) => {
    fakeUni.networkType = 'none'
    fakeUni.storage.set(COPY_KEY, stored)
    const view = screen()
    await view.onLoad()
    expect(fakeUni.requestsTo('offlineDoc/list')).toHaveLength(0)
    expect(view.network.value).toBe(0)
    expect(view.list.value).toEqual(entries)
    expect(fakeUni.toasts).toEqual([])
  })

  // Each row ends in an empty list by another way: nothing stored, text that fails to parse and
  // becomes null, and an envelope whose data is not an array. hasMore must still turn false, or
  // the screen would go on showing that it loads.
  it.each([
    ['no copy', undefined],
    ['a broken copy', '{not json'],
    ['a copy without a list', { code: 200, data: null }],
  ])('without network and %s: an empty list, no endless loading', async (_case, stored) => {
    fakeUni.networkType = 'none'
    if (stored !== undefined) fakeUni.storage.set(COPY_KEY, stored)
    const view = screen()
    await view.onLoad()
    expect(view.list.value).toEqual([])
    expect(view.hasMore.value).toBe(false)
  })

  // The phone reports a network here, so the screen starts in mode 1 and drops to 0 only after the
  // request fails and a copy is found. Storage is written only when there is an answer, which
  // keeps the old copy whole.
  it('a service that cannot be reached falls back to the copy, in offline mode, and keeps the copy', async () => {
    fakeUni.onRequest('offlineDoc/list', { fail: 'timeout' })
    fakeUni.storage.set(COPY_KEY, served)
    const view = screen()
    await view.onLoad()
    expect(view.list.value).toEqual(entries)
    expect(view.network.value).toBe(0)
    expect(fakeUni.storage.get(COPY_KEY)).toEqual(served)
  })

  it('a failing service without a copy leaves the list empty and stores nothing', async () => {
    fakeUni.answerJson('offlineDoc/list', { code: 500, msg: '服务忙' })
    const view = screen()
    await view.onLoad()
    expect(view.list.value).toEqual([])
    expect(view.hasMore.value).toBe(false)
    expect(fakeUni.storage.has(COPY_KEY)).toBe(false)
    expect(fakeUni.lastToast()).toMatchObject({ title: '服务忙' })
  })

  it('getList reloads with the network measured when the screen opened and rewrites the copy', async () => {
    fakeUni.answerJson('offlineDoc/list', served)
    const view = screen()
    await view.onLoad()
    fakeUni.answerJson('offlineDoc/list', { code: 200, data: entries.slice(1) })
    // getList goes by the mode that onLoad stored and does not measure again. The phone is offline
    // by now, yet a second request goes out and its shorter answer replaces the copy.
    fakeUni.networkType = 'none'
    await view.getList()
    expect(fakeUni.requestsTo('offlineDoc/list')).toHaveLength(2)
    expect(view.list.value.map((e) => e.id)).toEqual([2])
    expect(fakeUni.storage.get(COPY_KEY)).toMatchObject({ data: entries.slice(1) })
  })

  it('sizes the scroll area to the window below its top', async () => {
    fakeUni.answerJson('offlineDoc/list', served)
    const view = screen()
    await view.onReady()
    // The fake window is 844 px high and the list starts at 100, which leaves 744.
    expect(view.scrollerContentHeight.value).toBe(844 - 100)
  })

  // No list copy is stored in either row. When the service is out of reach, the one document on
  // the phone is enough to switch to offline mode.
  it.each([
    ['without network and no list copy ever kept', () => (fakeUni.networkType = 'none')],
    ['with the service out of reach', () => fakeUni.onRequest('offlineDoc/list', { fail: 'timeout' })],
  ])('%s: lists the complete copy on the phone and opens it offline', async (_case, cut) => {
    cut()
    storeLocalCopy()
    const view = screen()
    await view.onLoad()
    expect(view.list.value.map((e) => e.sortId)).toEqual(['S3'])
    expect(view.network.value).toBe(0)
  })

  // S3 is not in the service's answer, so it is sent to offlineDoc/create and the list is asked
  // for again. That second answer still lacks S3, and merging in the phone's own documents puts it
  // after S1 and S2.
  it('with network: registers a complete copy the service does not list, once, and lists it', async () => {
    storeLocalCopy()
    fakeUni.answerJson('offlineDoc/list', served)
    fakeUni.answerJson('offlineDoc/create', { code: 200, data: null })
    const view = screen()
    await view.onLoad()
    // The name sent is the entry's, without the ".pdf" that the stored document answer carries.
    expect(fakeUni.requestsTo('offlineDoc/create').map((r) => r.data)).toEqual([expect.objectContaining({ sortId: 'S3', docName: '发动机', userId: '7' })])
    expect(view.list.value.map((e) => e.sortId)).toEqual(['S1', 'S2', 'S3'])
    // The copy was marked as registered by the first load, so this one skips it although the
    // service still does not list it.
    await view.getList()
    expect(fakeUni.requestsTo('offlineDoc/create')).toHaveLength(1)
  })
})
