// Bad input answers a failure envelope with a readable message, never a server error, and
// changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../src/testing'
import { expectFailure } from '../helpers'

/**
 * Shared by the tests of this file, which is sound as long as the requests leave the stored state
 * as it was; userState() checks this for the table.
 */
let t: TestApp
let token = ''
// The setup may take up to 60 seconds, given as the second argument, where the runner's default
// would be shorter.
beforeAll(async () => {
  t = await createTestApp()
  token = t.loginAs('member')
}, 60_000)
// If the setup fails, t is still undefined; the optional call then avoids a second error that
// would hide the first.
afterAll(async () => t?.close())

/**
 * Name, method, path, fields and a pattern the message must match. The pattern ties the refusal to
 * its cause, so a case cannot pass because some other check happened to fail first.
 */
type Case = [string, 'GET' | 'POST', string, Record<string, unknown>, RegExp]

/**
 * Badly shaped input is mostly matched by the field name, unknown records by their Chinese
 * message. Rows keep the remaining fields plausible: brand 1 goes with category '1' where the page
 * or name is at fault, but with category '4' the brand itself is refused. Removing ['d1',
 * 'd9999999'] from the favourites must fail as a whole, without dropping d1 first. The last rows
 * put control characters, NUL or escape, at the middle or end of a word, where trimming blanks
 * would not help.
 */
const CASES: Case[] = [
  ['brands without a category', 'POST', 'doc/brands/getBrandsList', { brandType: '1' }, /belongId/],
  ['brands of an unknown category', 'POST', 'doc/brands/getBrandsList', { belongId: '9' }, /belongId/],
  ['models with a text brand id', 'POST', 'doc/machineModel/getMachineModelList', { belongId: '1', brandId: 'abc' }, /brandId/],
  ['models of a brand outside the category', 'POST', 'doc/machineModel/getMachineModelList', { belongId: '4', brandId: 1 }, /品牌/],
  ['model pages of an unknown brand', 'POST', 'apiGateway/getMachineModelAndDocList', { belongId: '5', brandId: 999, page: 1, rows: 8 }, /品牌/],
  ['documents of a brand outside the category', 'POST', 'doc/doc/getDocsListByBrand', { belongId: '3', brandId: 1, page: 1, rows: 15 }, /品牌/],
  ['documents with huge pages', 'POST', 'doc/doc/getDocsListByBrand', { belongId: '1', brandId: 1, page: 1, rows: 100000 }, /rows/],
  ['documents from page 0', 'POST', 'doc/doc/getDocsListByBrand', { belongId: '1', brandId: 1, page: 0, rows: 15 }, /page/],
  ['documents with a brand object', 'POST', 'doc/doc/getDocsListByBrand', { belongId: '1', brandId: { id: 1 }, page: 1 }, /brandId/],
  ['documents with a list as name', 'POST', 'doc/doc/getDocsListByBrand', { belongId: '1', brandId: 1, docName: ['a'] }, /docName/],
  ['search with a list as code', 'POST', 'doc/search/docSearch', { keyWord: ['E01'], page: 1, rows: 15 }, /keyWord/],
  ['search with a text brand', 'POST', 'doc/search/docSearch', { keyWord: 'E01', brandId: 'x' }, /brandId/],
  ['search with a decimal page', 'POST', 'doc/search/docSearch', { keyWord: 'E01', page: 1.5 }, /page/],
  ['verdict of an unknown action', 'POST', 'doc/safe/checkUserAction', { operType: 'download' }, /operType/],
  ['opening an unknown document', 'POST', 'oss/getDoc', { sortId: 'd9999999' }, /文档不存在/],
  ['opening a path as document', 'POST', 'oss/getDoc', { sortId: '../d1' }, /sortId/],
  ['document summary without id', 'POST', 'oss/getDocSimple', {}, /sortId/],
  ['favourite of an unknown document', 'POST', 'doc/collections/createCollection', { sortId: 'd9999999' }, /文档不存在/],
  ['unfavourite without a list', 'POST', 'doc/collections/deleteCollection', {}, /sortIdList/],
  ['unfavourite with objects in the list', 'POST', 'doc/collections/deleteCollection', { sortIdList: [{ a: 1 }] }, /sortIdList/],
  ['unfavourite with an unknown document', 'POST', 'doc/collections/deleteCollection', { sortIdList: ['d1', 'd9999999'] }, /文档不存在/],
  ['offline collection without a document', 'POST', 'offlineDoc/create', { docName: 'x' }, /sortId/],
  ['offline collection of an unknown document', 'POST', 'offlineDoc/create', { sortId: 'd9999999' }, /文档不存在/],
  ['offline removal of an unknown document', 'POST', 'offlineDoc/del', { sortId: 'nope' }, /文档不存在/],
  ['light with a text id', 'POST', 'apiGateway/faultLight/info', { id: 'x' }, /id/],
  ['unknown light', 'POST', 'apiGateway/faultLight/info', { id: 99999 }, /故障灯不存在/],
  ['favourite of an unknown light', 'POST', 'apiGateway/faultLight/collection/create', { id: 99999 }, /故障灯不存在/],
  ['share code of a path', 'POST', 'apiGateway/getCode', { page: '../../etc/passwd', scene: 'id' }, /page/],
  ['share code without scene', 'POST', 'apiGateway/getCode', { page: 'pages/faultLight/index' }, /scene/],
  ['term search without a word', 'GET', 'mp/trans/page', {}, /keyword/],
  ['search with a NUL inside the word', 'POST', 'doc/search/docSearch', { keyWord: 'a\u0000b', page: 1, rows: 15 }, /控制字符/],
  ['search with a NUL in a long word', 'POST', 'doc/search/docSearch', { keyWord: '液压系统\u0000', page: 1, rows: 15 }, /控制字符/],
  ['search with an escape character', 'POST', 'doc/search/docSearch', { keyWord: 'E0\u001b1', page: 1, rows: 15 }, /控制字符/],
  ['document name filter with a NUL', 'POST', 'doc/doc/getDocsListByBrand', { belongId: '1', brandId: 1, docName: '液压\u0000泵' }, /控制字符/],
  ['term search with a NUL', 'GET', 'mp/trans/page', { keyword: 'pu\u0000mp' }, /控制字符/],
]

/**
 * Captures what the favourite and offline calls write. Documents carry their own collection_count
 * beside the favourite rows, so the sum is taken too: a counter that moved without its row, or the
 * other way round, shows up as a difference.
 */
function userState() {
  // A table name cannot be a bound parameter in SQL, so it is put into the text; the callers are
  // the three literals below.
  const count = (table: string) => (t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  return {
    favourites: count('doc_favourite'),
    offline: count('doc_offline'),
    lightFavourites: count('fault_light_favourite'),
    stars: (t.ctx.db.prepare('SELECT SUM(collection_count) AS n FROM doc_document').get() as { n: number }).n,
  }
}

describe('bad input', () => {
  it.each(CASES)('%s', async (_name, method, path, fields, message) => {
    const before = userState()
    // The member's token goes along in each case, so a refusal is about the input and not about a
    // missing sign-in.
    const answer = method === 'GET' ? await t.get(path, fields, token) : await t.post(path, fields, token)
    expectFailure(answer, message)
    // Checked after the answer, so a handler that writes first and validates later fails here even
    // though its message is right.
    expect(userState()).toEqual(before)
  })

  it('answers the document failures with the success flag off, as the viewer tests it', async () => {
    const answer = await t.post('oss/getDoc', { sortId: 'd9999999' }, token)
    // The viewer reads success and not just the code, so the flag has to be an explicit false; a
    // missing field would not pass toBe(false).
    expect(answer.body.success).toBe(false)
  })

  it('answers a malformed JSON body with a failure and keeps serving', async () => {
    // inject is used directly because the text must stay cut off after the colon; t.post takes
    // fields, not raw text.
    const raw = await t.app.inject({ method: 'POST', url: '/oss/getDoc', headers: { 'content-type': 'application/json', token }, payload: '{"sortId":' })
    // Anything below 500 passes, so the test does not fix whether the failure has a 4xx status or
    // a 200 with an envelope.
    expect(raw.statusCode).toBeLessThan(500)
    expect(raw.json().msg).toMatch(/JSON/)
    // A normal request right after shows that the parse error did no lasting harm. It carries no
    // token, so the summary must also be readable signed out.
    expect((await t.post('oss/getDocSimple', { sortId: 'd1' })).body.success).toBe(true)
  })
})

describe('file download keys', () => {
  // Keys are refused by their form, even where they would resolve inside the folder:
  // './docs/pool/manual-2p.pdf' and 'docs//pool/manual-2p.pdf' both reduce to
  // docs/pool/manual-2p.pdf. In 'docs/../../backend.sqlite' one step down is followed by two up,
  // which ends above the start. The last two rows are well formed but name no file.
  it.each([
    ['a parent folder', '../backend.sqlite'],
    ['a parent folder after a folder', 'docs/../../backend.sqlite'],
    ['an absolute path', '/etc/passwd'],
    ['a drive path', 'C:/Windows/win.ini'],
    ['backslashes', 'docs\\..\\..\\backend.sqlite'],
    ['a NUL character', 'docs/pool/manual-2p.pdf\0.png'],
    ['a current-folder segment', './docs/pool/manual-2p.pdf'],
    ['an empty segment', 'docs//pool/manual-2p.pdf'],
    ['an empty key', ''],
    ['a key that names no file', 'docs/pool/manual-999p.pdf'],
    ['a folder', 'docs/pool'],
  ])('refuses %s', async (_name, key) => {
    const answer = await t.get('oss/down', { key })
    // A malformed key and a missing file may be answered differently, so both statuses are
    // allowed, but not a 200 or a 500.
    expect([400, 404]).toContain(answer.status)
    // A JSON content type shows that the answer is an error envelope and not the bytes of some
    // file.
    expect(answer.raw.headers['content-type']).toMatch(/json/)
    expectFailure(answer)
  })

  it('refuses a repeated key', async () => {
    // A parameter given twice usually parses to a list instead of a string. The first value looks
    // ordinary and the second leads to a parent folder, so picking either one silently would be
    // wrong; the request is refused as a whole.
    const raw = await t.app.inject({ method: 'GET', url: '/oss/down?key=docs/pool/manual-2p.pdf&key=../backend.sqlite' })
    expect(raw.statusCode).toBe(400)
    expect(raw.json().msg).toBeTruthy()
  })
})
