// The document lists of the training area follow what the user does with documents.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../src/testing'

let t: TestApp

beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

/**
 * Keeps the order in which the server sent the entries, so comparing the result with an expected
 * array checks the sorting as well as the contents.
 */
const sortIds = (body: { data?: unknown }) => (body.data as { sortId: string }[]).map((d) => d.sortId)

describe('document lists', () => {
  it('a document favourite shows in the favourites list, newest first', async () => {
    const token = t.loginAs('member')
    // Picks two documents that user 1002 has not marked yet. A document that is already a
    // favourite would not add an entry, and the checks for two more entries below would fail.
    const docs = t.ctx.db
      .prepare('SELECT sort_id FROM doc_document WHERE id NOT IN (SELECT doc_id FROM doc_favourite WHERE user_id = 1002) ORDER BY id LIMIT 2')
      .all() as { sort_id: string }[]
    // Both list reads ask for a first page of ten, so the later length check needs at least two
    // free places on that page before the favourites are added.
    const before = sortIds((await t.get('qvr/user/wordConllectionList', { pageno: 1, curpage: 1, pagesize: 10 }, token)).body)
    const count = async () => ((await t.get('qvr/user/getInfo', {}, token)).body.data as { collection: number }).collection
    const countBefore = await count()
    for (const d of docs) {
      const res = await t.post('doc/collections/createCollection', { sortId: d.sort_id, userId: 1002 }, token)
      expect(res.body.code, String(res.body.msg)).toBe(200)
      // Moves the app's clock a second after each favourite. The two then have different times,
      // and newest first has one definite answer.
      t.advance(1000)
    }
    const after = sortIds((await t.get('qvr/user/wordConllectionList', { pageno: 1, curpage: 1, pagesize: 10 }, token)).body)
    // The second document was marked last, so it must lead the list.
    expect(after.slice(0, 2)).toEqual([docs[1].sort_id, docs[0].sort_id])
    expect(after.length).toBe(before.length + 2)
    expect(await count()).toBe(countBefore + 2)
  })

  it('the document order list shows the documents of the latest document orders', async () => {
    const token = t.loginAs('orders')
    // Orders made at the same moment are ranked by the higher id, so the expected order is the
    // same on every run.
    const expected = (
      t.ctx.db.prepare("SELECT item_id FROM orders WHERE user_id = 1008 AND kind = 'document' ORDER BY created_at DESC, id DESC LIMIT 10").all() as { item_id: string }[]
    ).map((o) => o.item_id)
    const listed = sortIds((await t.get('qvr/user/wordOrderList', { pageno: 1, curpage: 1, pagesize: 10 }, token)).body)
    // A Set keeps the first occurrence of each value, so orders for A, B, A give A, B: a document
    // ordered twice is listed once, at the place of its latest order.
    expect(listed).toEqual([...new Set(expected)])
  })
})

describe('document lists in pages', () => {
  // One insert per table, looked up by the table name of the test case. The history row takes two
  // times where the favourite takes one, which is why the insert below has two forms.
  const stored: Record<string, string> = {
    doc_favourite: 'INSERT INTO doc_favourite (user_id, doc_id, created_at) VALUES (?, ?, ?)',
    doc_history: 'INSERT INTO doc_history (user_id, doc_id, first_at, last_at) VALUES (?, ?, ?, ?)',
  }
  it.each([
    ['qvr/user/wordConllectionList', 'doc_favourite'],
    ['qvr/user/wordHistoryList', 'doc_history'],
  ])('%s answers page after page until every entry was shown', async (path, table) => {
    const token = t.loginAs('lifelong')
    const user = t.ctx.db.prepare("SELECT id FROM users WHERE account = 'lifelong'").get() as { id: number }
    // Drops the entries the user already has, so the totals below come from the thirteen rows
    // inserted here alone.
    t.ctx.db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(user.id)
    const docs = t.ctx.db.prepare('SELECT id FROM doc_document ORDER BY id LIMIT 13').all() as { id: number }[]
    // The page sizes below assume thirteen documents. With fewer, this line fails first and shows
    // that the data is the cause.
    expect(docs.length).toBe(13)
    const insert = t.ctx.db.prepare(stored[table])
    // The times run from 1000 to 1012, one per row, so no two entries tie and none can change
    // places between the two page requests.
    docs.forEach((d, i) => (table === 'doc_history' ? insert.run(user.id, d.id, 1_000 + i, 1_000 + i) : insert.run(user.id, d.id, 1_000 + i)))
    const page = async (pageno: number) =>
      (await t.get(path, { pageno, curpage: 1, pagesize: 10 }, token)).body as { data: { sortId: string }[]; totalCount: number; curPage: number }
    const first = await page(1)
    const second = await page(2)
    // Thirteen entries at ten a page leave three for page 2, while the total stays 13 whichever
    // page is asked for.
    expect([first.data.length, second.data.length, first.totalCount, second.curPage]).toEqual([10, 3, 13, 2])
    // Thirteen different ids over both pages prove that no entry was repeated and none was left
    // out.
    expect(new Set([...sortIds(first), ...sortIds(second)]).size).toBe(13)
    // Without paging fields the whole list, as the other callers expect.
    expect(((await t.get(path, {}, token)).body.data as unknown[]).length).toBe(13)
  })
})
