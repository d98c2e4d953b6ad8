// The content endpoints called with the fields the screens and the viewer send, answering
// their success code and the fields they read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../src/testing'
import { at } from './helpers'
import { catalogPath } from '../helpers'
import { definitionOf, isContent, isQvr, uncovered } from '../contractTable'

/**
 * Shared by all tests of the file, so favourites and offline documents created by one row are
 * visible to the following ones.
 */
let t: TestApp
let token = ''
let memberId = 0

// The member's id is read from the database because several calls send it as `userId`. The hook
// gets 60 seconds, as the first app of a test process also has to seed the template.
beforeAll(async () => {
  t = await createTestApp()
  token = t.loginAs('member')
  memberId = (t.ctx.db.prepare("SELECT id FROM users WHERE account = 'member'").get() as { id: number }).id
}, 60_000)
// The optional call matters when the setup failed: `t` is then still unset, and closing it would
// add a second error on top of the real one.
afterAll(async () => t?.close())

/**
 * The fields of a document list entry, shared by the lists that show documents, so a change here
 * affects several rows at once.
 */
const DOC_FIELDS = ['id', 'sortId', 'docName', 'brandName', 'machineModel', 'size', 'collectionCount', 'label1', 'label2', 'label3', 'locationSmall']
/**
 * Builds the dotted paths that `at` walks: prefix 'data.0' with ['id', 'size'] gives 'data.0.id'
 * and 'data.0.size'.
 */
const prefixed = (prefix: string, fields: string[]) => fields.map((f) => `${prefix}.${f}`)

/**
 * `fields` is a function because `memberId` is still 0 when the table is built. An empty `reads`
 * means that only the status and code are checked. `signedIn` marks the calls that are run a
 * second time without a token and must then ask for a new login.
 */
type Call = { fields: () => Record<string, unknown>; reads: string[]; signedIn?: boolean }

/**
 * A path through index 0, such as 'data.result.0.id', also demands a list that isn't empty, so
 * these rows depend on the seeded brands, documents and fault lights. Order counts as well: each
 * delete row follows the create row for the same key (d9, d3 and fault light 5).
 */
const CALLS: Array<[string, Call]> = [
  ['getBrandsList', { fields: () => ({ belongId: '1', brandType: '1' }), reads: prefixed('data.0', ['id', 'brandId', 'brandName', 'brandLogoUrl', 'belongId', 'belongName']) }],
  ['getMachineModelList', { fields: () => ({ belongId: '4', brandId: 19 }), reads: prefixed('data.0', ['id', 'machineModel', 'machineModelLogoUrl']) }],
  ['getMachineModelAndDocList', { fields: () => ({ belongId: '5', brandId: 1, page: 1, rows: 8 }), reads: ['data.total', 'data.result.0.id', 'data.result.0.machineModel', ...prefixed('data.result.0.docList.0', DOC_FIELDS)] }],
  ['getDocsListByBrand', { fields: () => ({ page: 1, rows: 15, closeLoading: false, docName: '', brandId: 1, searchSoruce: '2', machineModel: '', belongId: '1', userId: memberId }), reads: ['data.total', 'data.pages', 'data.errorInfo', ...prefixed('data.result.0', DOC_FIELDS)] }],
  ['getDocsListGroupByBelongId', { fields: () => ({}), reads: ['data.0.belongId', 'data.0.belongName', ...prefixed('data.0.list.0', DOC_FIELDS)] }],
  ['docSearch', { fields: () => ({ page: 1, rows: 15, closeLoading: false, keyWord: 'E01', brandId: '', userId: memberId, searchSoruce: '2' }), reads: ['data.pages', 'data.total', 'data.extendResult', 'data.errorInfo', ...prefixed('data.result.0', ['id', 'belongId', 'belongValue', 'errorDesc', 'brandName', 'machineModel', 'docName', 'docLocation', 'size', 'collectionCount', 'readCount'])] }],
  ['checkUserAction freeRead', { fields: () => ({ operType: 'freeRead' }), reads: ['data.status'] }],
  ['checkUserAction errorCodeFreeSearch', { fields: () => ({ operType: 'errorCodeFreeSearch' }), reads: ['data.status'] }],
  ['getDocSimple', { fields: () => ({ sortId: 'd1' }), reads: ['success', 'data.docName', 'data.brandName', 'data.machineModel', 'data.hasDocReadOrder'] }],
  ['getDocInfoBySortId', { signedIn: true, fields: () => ({ sortId: 'd1' }), reads: ['success', 'data.docType', 'data.location', 'data.docName', 'data.brandName', 'data.machineModel', 'data.hasCollected', 'data.chidDocsList', 'data.picsList'] }],
  ['createCollection', { signedIn: true, fields: () => ({ userId: memberId, sortId: 'd9' }), reads: ['success'] }],
  ['deleteCollection', { signedIn: true, fields: () => ({ userId: memberId, sortIdList: ['d9'] }), reads: ['success'] }],
  ['getOfflineCollection', { signedIn: true, fields: () => ({}), reads: prefixed('data.0', ['id', 'sortId', 'docName', 'brandName', 'machineModel', 'size']) }],
  ['createOfflineDoc', { signedIn: true, fields: () => ({ sortId: 'd3', docName: '三一SY75C维修手册', brandName: '三一', machineModel: 'SY75C', size: '12KB', userId: memberId }), reads: [] }],
  ['delOfflineDoc', { signedIn: true, fields: () => ({ sortId: 'd3' }), reads: [] }],
  ['getFaultLightList', { fields: () => ({}), reads: [...prefixed('data.list.0', ['id', 'cate_id', 'order', 'imgs', 'name', 'analysis', 'sche']), ...prefixed('data.dict.sys_gzd.0', ['id', 'code', 'name'])] }],
  ['getCollectList', { signedIn: true, fields: () => ({}), reads: prefixed('data.0.fault_light', ['id', 'name', 'analysis', 'sche', 'imgs']) }],
  ['getFaultLightInfo', { signedIn: true, fields: () => ({ id: 4 }), reads: prefixed('data', ['id', 'name', 'analysis', 'sche', 'imgs']) }],
  ['creatCollect', { signedIn: true, fields: () => ({ id: 5 }), reads: [] }],
  ['delCollect', { signedIn: true, fields: () => ({ id: 5 }), reads: [] }],
  ['getFaultWxCode', { fields: () => ({ page: 'pages/faultLight/index', scene: 'id' }), reads: ['base64'] }],
  ['trans', { fields: () => ({ keyword: 'pump' }), reads: prefixed('data.rows.0', ['id', 'en', 'cn', 'desc']) }],
]

describe('contract', () => {
  it.each(CALLS)('%s answers 200 with the fields the screens read', async (name, call) => {
    const { path, method } = definitionOf(name)
    expect(catalogPath(name), 'the path in the catalogue').toBe(path)
    const answer = method === 'GET' ? await t.get(path, call.fields(), token) : await t.post(path, call.fields(), token)
    // Both levels are checked, since a failure can be reported in the body's code while the HTTP
    // status stays 200.
    expect(answer.status).toBe(200)
    expect(answer.body.code).toBe(200)
    // Only undefined fails, so a field that is present but null passes. A null or missing parent
    // makes `at` return undefined, and the message then shows which path broke.
    for (const path of call.reads) expect(at(answer.body, path), path).not.toBeUndefined()
  })

  // Leaving out the token argument makes the helper send an empty one. The fields stay valid, so
  // the missing session is the only reason for a refusal.
  it.each(CALLS.filter(([, call]) => call.signedIn))('%s without a session answers the re-login code', async (name, call) => {
    const { path, method } = definitionOf(name)
    const answer = method === 'GET' ? await t.get(path, call.fields()) : await t.post(path, call.fields())
    expect(answer.body.code).toBe(401)
    expect(String(answer.body.msg)).not.toBe('')
  })

  it('answers documents with the success flag the viewer tests, and the share code as a picture address', async () => {
    const doc = await t.post('oss/getDoc', { sortId: 'd2' }, token)
    expect(doc.body.success).toBe(true)
    const code = await t.post('apiGateway/getCode', { page: 'pages/faultLight/index', scene: 'id' })
    const base64 = String(code.body.base64)
    expect(base64).toMatch(/^data:image\/png;base64,/)
    // Decodes what follows the comma and looks at bytes 1 to 3, where a PNG file carries the
    // letters "PNG" after its first byte. This shows that the content is a picture and not just
    // labelled as one.
    expect(Buffer.from(base64.split(',')[1], 'base64').subarray(1, 4).toString()).toBe('PNG')
  })

  it('opens a document by its id as text, as the lists do for a record without sort id', async () => {
    // The text '5' is a record id, not a sort id. The answer must be the record whose sort id is
    // 'd5', which shows that the fallback finds the right document.
    const byId = await t.post('oss/getDocSimple', { sortId: '5' })
    expect(byId.body.data).toMatchObject({ id: 5, sortId: 'd5' })
  })

  it('lists the fault-code brands with more than 20 entries, each with its brand key', async () => {
    const answer = await t.post('doc/brands/getBrandsList', { belongId: '6', brandType: '1' })
    const brands = answer.body.data as Array<{ id: number; brandId: number }>
    // Exactly 20 would fail: the list has to be longer than that, so an answer cut off at 20
    // entries is noticed.
    expect(brands.length).toBeGreaterThan(20)
    // A set drops duplicates, so the two sizes agree only when no id occurs twice.
    expect(new Set(brands.map((b) => b.id)).size).toBe(brands.length)
  })
})

/** Content endpoints whose answers are checked by the flow that leads to them. */
const ELSEWHERE: Record<string, string> = {}

it('every document and fault endpoint definition has a case', () => {
  // This scope and the one in the account contract test don't overlap, and together they take in
  // every definition outside `qvr/`. As `ELSEWHERE` is empty, each content endpoint needs a row of
  // its own.
  expect(uncovered(CALLS.map(([name]) => name), ELSEWHERE, (d) => isContent(d) && !isQvr(d))).toEqual([])
})
