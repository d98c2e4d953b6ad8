/*
 * Pins down how a document record becomes a display entry, how the host screen's address is built
 * from it, and what a tap does. The name, label and query helpers are checked directly with plain
 * values. `useDocumentList` gets its records, label kind and mode through getters, and its effects
 * are read from the requests and navigations that `fakeUni` recorded.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { DocumentRecord } from '@/api/documents'
import { fakeUni, parsePageUrl } from '@/test/fakeUni'
import { docLabel, hostQuery, hostUrl, newDocName, toDisplayRecords, useDocumentList, type HostOptions } from './usePdfList'

/**
 * A zero timeout runs after the promise callbacks already queued, so a tap that was not awaited,
 * or a changed ref, has taken effect by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * `id` and `sortId` differ so that a test can tell which one was used, and the empty `label2`
 * shows that blank parts are left out of a label.
 */
const doc: DocumentRecord = {
  id: 41,
  sortId: 'S-41',
  docName: '整机电路图.pdf',
  brandName: '三一',
  machineModel: 'SY215C',
  size: '2.3MB',
  label1: '电路',
  label2: '',
  label3: '2019款',
}

describe('document name without its first ".pdf"', () => {
  // The first ".pdf" goes wherever it stands, not only at the end: "a.pdf.pdf" keeps its second
  // one, and "手册.pdf 第二版" loses the one in the middle. A missing name becomes an empty text.
  it.each([
    ['整机电路图.pdf', '整机电路图'],
    ['a.pdf.pdf', 'a.pdf'],
    ['手册.pdf 第二版', '手册 第二版'],
    ['没有后缀', '没有后缀'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%s -> %s', (name, shown) => {
    expect(newDocName(name)).toBe(shown)
  })
})

describe('label before the name, by showWhich', () => {
  // Empty parts vanish together with their slash, so a record without a model gives 【三一】 under
  // "2". When no part is left, or the kind is unknown as with "9", the label is empty and has no
  // brackets.
  it.each([
    ['1', doc, '【三一】'],
    ['2', doc, '【三一/SY215C】'],
    ['3', doc, '【三一/SY215C】'],
    ['4', doc, '【电路/2019款】'],
    ['2', { ...doc, machineModel: '' }, '【三一】'],
    ['4', { ...doc, label1: '', label3: '' }, ''],
    ['1', { ...doc, brandName: undefined }, ''],
    ['9', doc, ''],
  ])('showWhich %s gives %s', (showWhich, record, label) => {
    expect(docLabel(record as DocumentRecord, showWhich)).toBe(label)
  })

  it('builds display records that keep every field of the document', () => {
    const [shown] = toDisplayRecords([doc], '2')
    expect(shown).toEqual({ ...doc, newDocName: '整机电路图', docLabel: '【三一/SY215C】' })
    expect(toDisplayRecords(null, '1')).toEqual([])
  })
})

describe('query of the document host screen', () => {
  const online: HostOptions = { offline: false, network: 1 }

  it('lists the fields in order, with the stored user and the name without ".pdf"', () => {
    fakeUni.storage.set('userInfo', { id: 7, nickname: 'x' })
    // Comparing the entries as a list also checks their order, which `toEqual` on the object
    // itself would ignore.
    expect(Object.entries(hostQuery(doc, online))).toEqual([
      ['id', 'S-41'],
      ['userId', 7],
      ['docName', '整机电路图'],
      ['brandName', '三一'],
      ['machineModel', 'SY215C'],
      ['size', '2.3MB'],
      ['isOffline', 0],
      ['isApp', 1],
      ['network', 1],
    ])
  })

  // An empty or undefined `sortId` falls back to `id`, which arrives as text: the number 41
  // becomes "41".
  it.each([
    [{ sortId: '' }, '41'],
    [{ sortId: undefined }, '41'],
    [{ sortId: 'S-41' }, 'S-41'],
  ])('%o opens the document %s', (change, id) => {
    expect(hostQuery({ ...doc, ...change }, online).id).toBe(id)
  })

  it('encodes the values so that names with "&" and "=" arrive whole', () => {
    // Here the stored user is JSON text, while the test of the field order stores an object; both
    // forms have to yield the user's id.
    fakeUni.storage.set('userInfo', JSON.stringify({ id: 3 }))
    const url = hostUrl({ ...doc, docName: 'A&B=C.pdf' }, { offline: true, network: 0 })
    expect(url.startsWith('/pages/pdfApp/index?id=')).toBe(true)
    // Everything read back from the address is text, so the user id 3 is expected as "3". An
    // unencoded "&" would have cut the name off after "A".
    expect(parsePageUrl(url).options).toMatchObject({ id: 'S-41', userId: '3', docName: 'A&B=C', isOffline: '1', network: '0' })
  })
})

describe('tapping a document', () => {
  // Builds the list for a single document with label kind "4"; the mode decides whether a tap asks
  // the gate first.
  function list(mode: HostOptions) {
    return useDocumentList(() => [doc], () => '4', () => mode)
  }

  it.each([
    ['passes the gate', { code: '200', data: '' }, 1],
    ['is refused by the gate', { code: '500', msg: '操作太频繁' }, 0],
  ])('online: a document that %s opens %i times', async (_case, gate, opened) => {
    fakeUni.answerJson('geetest/checkNext', gate)
    const { newDocList, onTap, isCurrent } = list({ offline: false, network: 1 })
    onTap(newDocList.value[0])
    await flush()
    // The gate is asked about the path of the document download, not about the screen that is
    // going to open.
    expect(fakeUni.requestsTo('geetest/checkNext')[0].data).toMatchObject({ path: '/oss/getDoc' })
    expect(fakeUni.navigations.filter((n) => n.kind === 'navigateTo')).toHaveLength(opened)
    // The tapped item stays marked whatever the gate said.
    expect(isCurrent(newDocList.value[0])).toBe(true)
  })

  // `as const` keeps 0 and 1 as literal types; a plain `number` would be too wide if the mode
  // accepts only these two values.
  it.each([
    ['online, behind the gate', 1, { offline: false, network: 1 as const }],
    ['offline without network', 0, { offline: true, network: 0 as const }],
  ])('%s: a double tap opens the document once and asks the gate %i times', async (_case, gateCalls, mode) => {
    fakeUni.answerJson('geetest/checkNext', { code: '200', data: '' })
    const { newDocList, onTap } = list(mode)
    // Both taps start before either has finished, so the second meets an opening still under way
    // and must be dropped without a gate request of its own.
    await Promise.all([onTap(newDocList.value[0]), onTap(newDocList.value[0])])
    expect(fakeUni.requestsTo('geetest/checkNext')).toHaveLength(gateCalls)
    expect(fakeUni.navigations.filter((n) => n.kind === 'navigateTo')).toHaveLength(1)
    // Once that opening is over, the next tap opens again.
    await onTap(newDocList.value[0])
    expect(fakeUni.navigations.filter((n) => n.kind === 'navigateTo')).toHaveLength(2)
  })

  it('offline without network: opens at once, without asking the gate', async () => {
    const { newDocList, onTap } = list({ offline: true, network: 0 })
    onTap(newDocList.value[0])
    await flush()
    expect(fakeUni.requestsTo('geetest/checkNext')).toHaveLength(0)
    const [open] = fakeUni.navigations
    expect(parsePageUrl(open.url ?? '').options).toMatchObject({ id: 'S-41', isOffline: '1', network: '0', isApp: '1' })
  })

  // Together with the case before it, this shows that the network and not the offline flag decides
  // about the gate: both are offline, but only the one with network 1 asks.
  it('offline with network: passes the gate and opens in offline mode with network 1', async () => {
    fakeUni.answerJson('geetest/checkNext', { code: '200', data: '' })
    const { newDocList, onTap } = list({ offline: true, network: 1 })
    onTap(newDocList.value[0])
    await flush()
    expect(fakeUni.requestsTo('geetest/checkNext')).toHaveLength(1)
    expect(parsePageUrl(fakeUni.navigations[0].url ?? '').options).toMatchObject({ isOffline: '1', network: '1' })
  })

  it('marks only the tapped entry, also among entries without an id', () => {
    // The first two entries have no `id`, so a comparison by `id` alone would find undefined equal
    // to undefined and mark both.
    const entries: DocumentRecord[] = [{ sortId: 'A' }, { sortId: 'B' }, { id: 5 }]
    const { newDocList, onTap, isCurrent } = useDocumentList(() => entries, () => '2', () => ({ offline: true, network: 0 }))
    onTap(newDocList.value[1])
    expect(newDocList.value.map(isCurrent)).toEqual([false, true, false])
    // Nothing is awaited after the tap: without a network the navigation has to be recorded before
    // `onTap` gives control back.
    expect(parsePageUrl(fakeUni.navigations[0].url ?? '').options.id).toBe('B')
  })

  it('rebuilds the display list when a new list is handed in', async () => {
    const docs = ref<DocumentRecord[]>([])
    const { newDocList } = useDocumentList(() => docs.value, () => '1', () => ({ offline: false, network: 1 }))
    expect(newDocList.value).toEqual([])
    // The ref gets a new array instead of a push into the old one, the way a caller hands in a
    // freshly loaded list.
    docs.value = [doc, { ...doc, id: 42, docName: 'b.pdf' }]
    await flush()
    expect(newDocList.value.map((d) => `${d.docLabel}${d.newDocName}`)).toEqual(['【三一】整机电路图', '【三一】b'])
  })

  it('keeps the records of documents it has shown when a page more is handed in, and relabels on a new label kind', async () => {
    const first = { ...doc, id: 1 }
    const docs = ref<DocumentRecord[]>([first])
    const which = ref('1')
    const { newDocList } = useDocumentList(() => docs.value, () => which.value, () => ({ offline: false, network: 1 }))
    const shown = newDocList.value[0]
    // The new array holds the very same `first` object next to a new record, as when a further
    // page is appended.
    docs.value = [first, { ...doc, id: 2, brandName: '徐工' }]
    await flush()
    // `toBe` compares identity: the display record itself must survive, and an equal copy would
    // fail.
    expect(newDocList.value[0]).toBe(shown)
    expect(newDocList.value[1].docLabel).toBe('【徐工】')
    which.value = '2'
    await flush()
    // The documents did not change here, so the new labels come from the label kind alone; records
    // kept from before must not hold on to their old label.
    expect(newDocList.value.map((d) => d.docLabel)).toEqual([`【三一/${doc.machineModel}】`, `【徐工/${doc.machineModel}】`])
  })
})
