// What one call changes for the next: favourites, offline collection, history, verdicts
// and the viewing limits of fault lights.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { docFavouriteRecords, docHistoryRecords } from '../../src/content/index'
import { createTestApp, type TestApp } from '../../src/testing'

/**
 * The application, its database and its clock are shared by all cases except the last one. Most
 * cases use an account of their own, so that one does not use up the allowance of another.
 * t.advance moves the clock on for everything that follows.
 */
let t: TestApp
const DAY = 86_400_000

beforeAll(async () => {
  t = await createTestApp()
}, 60_000)
afterAll(async () => t?.close())

function userId(account: string): number {
  return (t.ctx.db.prepare('SELECT id FROM users WHERE account = ?').get(account) as { id: number }).id
}

describe('document favourites', () => {
  it('a favourite set in the viewer shows on the document, in the favourites list and in its star count, and goes again', async () => {
    const token = t.loginAs('trainee')
    const id = userId('trainee')
    const before = await t.post('oss/getDocSimple', { sortId: 'd11' })
    // The starting state is read first because the star count may already include other users; the
    // checks below compare with it instead of with fixed numbers.
    const count = (await t.post('oss/getDoc', { sortId: 'd11' }, token)).body.data as { hasCollected: boolean; collectionCount: number }
    expect(count.hasCollected).toBe(false)

    expect((await t.post('doc/collections/createCollection', { userId: id, sortId: 'd11' }, token)).body.success).toBe(true)
    // A second tap does not count twice.
    await t.post('doc/collections/createCollection', { userId: id, sortId: 'd11' }, token)
    const after = (await t.post('oss/getDoc', { sortId: 'd11' }, token)).body.data as { hasCollected: boolean; collectionCount: number }
    // Two taps were sent, but the count may rise by one: from 4 to 5, not to 6.
    expect(after).toMatchObject({ hasCollected: true, collectionCount: count.collectionCount + 1 })
    // Reads the stored favourites directly, which shows that the flag on the document and the list
    // agree. It also needs the trainee to start without any document favourites.
    expect(docFavouriteRecords(t.ctx, id).map((d) => d.sortId)).toEqual(['d11'])

    expect((await t.post('doc/collections/deleteCollection', { userId: id, sortIdList: ['d11'] }, token)).body.success).toBe(true)
    const removed = (await t.post('oss/getDoc', { sortId: 'd11' }, token)).body.data as { hasCollected: boolean; collectionCount: number }
    expect(removed).toMatchObject({ hasCollected: false, collectionCount: count.collectionCount })
    expect(docFavouriteRecords(t.ctx, id)).toEqual([])
    expect(before.body.success).toBe(true)
  })

  it('refuses a favourite for another user than the session', async () => {
    const token = t.loginAs('trainee')
    // The token belongs to the trainee while the userId names the member, so the two disagree.
    const answer = await t.post('doc/collections/createCollection', { userId: userId('member'), sortId: 'd12' }, token)
    expect(answer.body.success).toBe(false)
    // The refusal must also leave the member's list untouched, not just answer false.
    expect(docFavouriteRecords(t.ctx, userId('member')).map((d) => d.sortId)).not.toContain('d12')
  })
})

describe('offline collection', () => {
  it('collect then list then remove', async () => {
    const token = t.loginAs('trial')
    // Asks the server again on each use, so every check sees the state after the call before it.
    const list = async () => ((await t.get('offlineDoc/list', {}, token)).body.data as Array<{ sortId: string; docName: string }>)
    expect(await list()).toEqual([])
    // Sends made-up names on purpose, to tell a stored name from one taken from the catalogue.
    await t.post('offlineDoc/create', { sortId: 'd20', docName: 'x', brandName: 'y', machineModel: '', size: '1KB', userId: userId('trial') }, token)
    const held = await list()
    // Names come from the catalogue, not from what the phone sent.
    expect(held).toMatchObject([{ sortId: 'd20' }])
    expect(held[0].docName).toMatch(/\.pdf$/)
    await t.post('offlineDoc/del', { sortId: 'd20' }, token)
    expect(await list()).toEqual([])
  })

  it('keeps at most 50 documents: the 50th is taken, the 51st refused with the limit message', async () => {
    const token = t.loginAs('nophone')
    const id = userId('nophone')
    const insert = t.ctx.db.prepare('INSERT INTO doc_offline (user_id, doc_id, created_at) VALUES (?, ?, ?)')
    // Writes 49 rows, ids 100 to 148, straight into the table, so the next call adds the 50th
    // without 49 requests. The account has to start with an empty collection.
    for (let docId = 100; docId < 149; docId++) insert.run(id, docId, 1)
    expect((await t.post('offlineDoc/create', { sortId: 'd30' }, token)).body.code).toBe(200)
    const refused = await t.post('offlineDoc/create', { sortId: 'd31' }, token)
    expect(refused.body.msg).toBe('最多离线收藏50个文档')
    // The refused document left no row behind: the list still holds 50.
    expect(((await t.get('offlineDoc/list', {}, token)).body.data as unknown[]).length).toBe(50)
    // A document already held may be registered again (a fresh download).
    expect((await t.post('offlineDoc/create', { sortId: 'd30' }, token)).body.code).toBe(200)
  })
})

describe('history and the free-reading verdict', () => {
  it('opening documents records history, newest first, and uses up the daily free reads of a non-member', async () => {
    const token = t.loginAs('ordinary')
    const id = userId('ordinary')
    // Asking for the verdict does not use up a read, so it can be checked between the steps.
    const verdict = async () => ((await t.post('doc/safe/checkUserAction', { operType: 'freeRead' }, token)).body.data as { status: string }).status
    expect(await verdict()).toBe('1')
    for (const sortId of ['d40', 'd41']) await t.post('oss/getDoc', { sortId }, token)
    // Two documents leave one of the three free reads; the third, d42, uses it up and turns the
    // verdict to '0'.
    expect(await verdict()).toBe('1')
    await t.post('oss/getDoc', { sortId: 'd42' }, token)
    expect(await verdict()).toBe('0')
    // Just the newest three are compared, as the account may have an older history.
    expect(docHistoryRecords(t.ctx, id).slice(0, 3).map((d) => d.sortId)).toEqual(['d42', 'd41', 'd40'])
    // Reopening moves the document to the top without a second history entry.
    t.advance(1000)
    await t.post('oss/getDoc', { sortId: 'd40' }, token)
    const history = docHistoryRecords(t.ctx, id).map((d) => d.sortId)
    expect(history[0]).toBe('d40')
    // Reopening moves the entry instead of adding another: d42, d41, d40 becomes d40, d42, d41.
    expect(history.filter((s) => s === 'd40')).toHaveLength(1)
    // A member reads regardless of what was opened today.
    const member = t.loginAs('member')
    // Four documents, one more than the daily allowance of a non-member.
    for (const sortId of ['d40', 'd41', 'd42', 'd43']) await t.post('oss/getDoc', { sortId }, member)
    expect(((await t.post('doc/safe/checkUserAction', { operType: 'freeRead' }, member)).body.data as { status: string }).status).toBe('1')
  })

  // Continues from the case above with the same account and the same day, so it cannot run alone
  // or ahead of it.
  it('refuses a new document once the free reads are used up, but opens bought documents and those read today', async () => {
    const token = t.loginAs('ordinary')
    const id = userId('ordinary')
    // d40..d42 were opened by the test above: the allowance is used up.
    const refused = await t.post('oss/getDoc', { sortId: 'd44' }, token)
    expect(refused.body.success).toBe(false)
    expect(refused.body.msg).toMatch(/会员/)
    // A refused document must not enter the history either.
    expect(docHistoryRecords(t.ctx, id).map((d) => d.sortId)).not.toContain('d44')
    // Takes the document from a paid order of this account; its item_id is used as the sort id.
    // The allowance is spent at this point, so the purchase is what opens it.
    const bought = (t.ctx.db.prepare("SELECT item_id FROM orders WHERE user_id = ? AND kind = 'document' AND status = 'paid'").get(id) as { item_id: string }).item_id
    expect((await t.post('oss/getDoc', { sortId: bought }, token)).body.success).toBe(true)
    // d41 is already among the documents read today, so opening it again costs nothing.
    expect((await t.post('oss/getDoc', { sortId: 'd41' }, token)).body.success).toBe(true)
    // A full day later the allowance is new, and the document refused above opens.
    t.advance(DAY)
    expect((await t.post('oss/getDoc', { sortId: 'd44' }, token)).body.success).toBe(true)
  })

  it('counts new searches for the free-search verdict', async () => {
    const token = t.loginAs('orders')
    const verdict = async () => ((await t.post('doc/safe/checkUserAction', { operType: 'errorCodeFreeSearch' }, token)).body.data as { status: string }).status
    // Five different codes, E00 to E04, each asked for at page 1, count as five new searches.
    for (let i = 0; i < 5; i++) await t.post('doc/search/docSearch', { page: 1, rows: 15, keyWord: `E0${i}` }, token)
    // Further pages of a search are not new searches.
    await t.post('doc/search/docSearch', { page: 2, rows: 15, keyWord: 'E04' }, token)
    // Five searches still leave the verdict at '1'. Had page 2 of E04 been counted as a sixth, it
    // would already be '0', which is what E05 brings about below.
    expect(await verdict()).toBe('1')
    await t.post('doc/search/docSearch', { page: 1, rows: 15, keyWord: 'E05' }, token)
    expect(await verdict()).toBe('0')
  })
})

describe('fault lights', () => {
  // The data holds either the light or an errorCode, so it is kept as a loose record and each
  // check names the field it expects.
  const info = async (token: string, id: number) => (await t.post('apiGateway/faultLight/info', { id }, token)).body.data as Record<string, unknown>

  it('a non-member opens three new lights a day, then is sent to membership; lights seen today stay open', async () => {
    const token = t.loginAs('frozen')
    for (const id of [1, 2, 3]) expect(await info(token, id)).toMatchObject({ id })
    // The fourth new light of the day answers errorCode 1, the code that sends the user to
    // membership.
    expect(await info(token, 4)).toMatchObject({ errorCode: 1 })
    // Light 2 was opened earlier today and stays open although the allowance is spent.
    expect(await info(token, 2)).toMatchObject({ id: 2 })
    t.advance(DAY)
    expect(await info(token, 4)).toMatchObject({ id: 4 })
  })

  it('a member reaches the viewing limit after 50 new lights a day', async () => {
    const token = t.loginAs('lifelong')
    const insert = t.ctx.db.prepare("INSERT INTO fault_light (id, cate_code, sort_order, name, analysis) VALUES (?, '1', 0, ?, '')")
    // Adds 60 lights with ids of their own, so there are enough to pass the limit of 50.
    for (let id = 1001; id <= 1060; id++) insert.run(id, `测试灯${id}`)
    for (let id = 1001; id <= 1050; id++) expect(await info(token, id)).toMatchObject({ id })
    // The 51st new light, 1051, answers errorCode 2. That code differs from the non-member's 1,
    // because membership is not what is lacking here.
    expect(await info(token, 1051)).toMatchObject({ errorCode: 2 })
    expect(await info(token, 1050)).toMatchObject({ id: 1050 })
  })

  it('favourite then list then remove', async () => {
    const token = t.loginAs('trainee')
    // Reduces each row to the id of its light, in the order the server gave them.
    const list = async () => ((await t.post('apiGateway/faultLight/collection/list', {}, token)).body.data as Array<{ fault_light: { id: number } }>).map((r) => r.fault_light.id)
    expect(await list()).toEqual([])
    await t.post('apiGateway/faultLight/collection/create', { id: 7 }, token)
    // Gives the second favourite a later time, so that the newest-first order below does not hang
    // on two equal times.
    t.advance(1000)
    await t.post('apiGateway/faultLight/collection/create', { id: 9 }, token)
    expect(await list()).toEqual([9, 7])
    await t.post('apiGateway/faultLight/collection/delete', { id: 7 }, token)
    expect(await list()).toEqual([9])
  })
})

describe('free-reading activity', () => {
  it('lets a non-member read free while the activity runs, whatever was opened today', async () => {
    // Free reading is a setting given when the application is created, so this case starts one of
    // its own and leaves the shared one as it is.
    const app = await createTestApp({ settings: { freeReading: true } })
    try {
      const token = app.loginAs('ordinary')
      // Four documents would pass the limit of three that applies without the activity.
      for (const sortId of ['d50', 'd51', 'd52', 'd53']) await app.post('oss/getDoc', { sortId }, token)
      const answer = await app.post('doc/safe/checkUserAction', { operType: 'freeRead' }, token)
      expect((answer.body.data as { status: string }).status).toBe('1')
      // The activity is about reading: fault-code searches keep their own allowance.
      for (let i = 0; i < 6; i++) await app.post('doc/search/docSearch', { page: 1, keyWord: `P0${i}` }, token)
      const search = await app.post('doc/safe/checkUserAction', { operType: 'errorCodeFreeSearch' }, token)
      // Six new searches are one more than the allowance of five, so this verdict is '0' even
      // though reading is free.
      expect((search.body.data as { status: string }).status).toBe('0')
    } finally {
      // Closes the extra application even when a check above fails; afterAll closes just the
      // shared one.
      await app.close()
    }
  }, 60_000)
})
