/*
 * Runs document calls against a fake `uni` and checks what each one puts on the wire and what it
 * answers. Each table row holds its call as a function, so nothing is sent until the test has
 * stored the token and prepared the answer.
 */
import { describe, expect, it } from 'vitest'
import apis, { type ApiName } from '@/common/apis'
import config from '@/config'
import { fakeUni } from '@/test/fakeUni'
import * as documents from './documents'

/** [function, call, catalogue name, method, fields sent besides the token] */
type Row = [string, () => Promise<unknown>, ApiName, 'GET' | 'POST', Record<string, unknown>]

/**
 * The list row expects these fields back unchanged, including the empty `machineModel` and the
 * `false` in `closeLoading`.
 */
const listParams: documents.DocListParams = {
  page: 2,
  rows: 15,
  closeLoading: false,
  docName: '电路',
  brandId: '3',
  searchSoruce: '2',
  machineModel: '',
  belongId: '1',
  userId: 9,
}

/**
 * `brandType` is expected although the caller passes only '4', so `getBrandsList` has to add it
 * itself.
 */
const rows: Row[] = [
  ['getBrandsList', () => documents.getBrandsList('4'), 'getBrandsList', 'POST', { belongId: '4', brandType: '1' }],
  ['getMachineModelList', () => documents.getMachineModelList('3', '13'), 'getMachineModelList', 'POST', { belongId: '3', brandId: '13' }],
  [
    'getMachineModelAndDocList',
    () => documents.getMachineModelAndDocList('5', '1', { page: 3, rows: 8 }),
    'getMachineModelAndDocList',
    'POST',
    { belongId: '5', brandId: '1', page: 3, rows: 8 },
  ],
  ['getDocsListByBrand', () => documents.getDocsListByBrand(listParams), 'getDocsListByBrand', 'POST', { ...listParams }],
  ['getOfflineCollection', () => documents.getOfflineCollection(), 'getOfflineCollection', 'GET', {}],
]

describe('document browsing and list calls', () => {
  it.each(rows)('%s sends its catalogue path, method and fields and answers the envelope', async (_label, call, name, method, fields) => {
    const path = apis[name]
    const envelope = { code: 200, msg: 'ok', data: { n: 1 } }
    fakeUni.storage.set('token', 'tok')
    fakeUni.answerJson(path, envelope)
    await expect(call()).resolves.toEqual(envelope)
    // Matching on the full address ignores requests to other endpoints, while the length check
    // catches a call sent twice.
    const sent = fakeUni.requests.filter((r) => r.url === config.baseUrl + path)
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe(method)
    // `toEqual` fails on an unexpected extra field but overlooks one whose value is `undefined`.
    expect(sent[0].data).toEqual({ ...fields, token: 'tok' })
  })
})
