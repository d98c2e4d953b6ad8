// The document lists of the training area follow what the user does with documents.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../src/testing'

let t: TestApp

beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

const sortIds = (body: { data?: unknown }) => (body.data as { sortId: string }[]).map((d) => d.sortId)

describe('document lists', () => {
  it('a document favourite shows in the favourites list, newest first', async () => {
    const token = t.loginAs('member')
    const docs = t.ctx.db
      .prepare('SELECT sort_id FROM doc_document WHERE id NOT IN (SELECT doc_id FROM doc_favourite WHERE user_id = 1002) ORDER BY id LIMIT 2')
      .all() as { sort_id: string }[]
    const before = sortIds((await t.get('qvr/user/wordConllectionList', { pageno: 1, curpage: 1, pagesize: 10 }, token)).body)
    const count = async () => ((await t.get('qvr/user/getInfo', {}, token)).body.data as { collection: number }).collection
    const countBefore = await count()
    for (const d of docs) {
      const res = await t.post('doc/collections/createCollection', { sortId: d.sort_id, userId: 1002 }, token)
      expect(res.body.code, String(res.body.msg)).toBe(200)
      t.advance(1000)
    }
    const after = sortIds((await t.get('qvr/user/wordConllectionList', { pageno: 1, curpage: 1, pagesize: 10 }, token)).body)
    expect(after.slice(0, 2)).toEqual([docs[1].sort_id, docs[0].sort_id])
    expect(after.length).toBe(before.length + 2)
    expect(await count()).toBe(countBefore + 2)
  })

  it('the document order list shows the documents of the latest document orders', async () => {
    const token = t.loginAs('orders')
    const expected = (
      t.ctx.db.prepare("SELECT item_id FROM orders WHERE user_id = 1008 AND kind = 'document' ORDER BY created_at DESC, id DESC LIMIT 10").all() as { item_id: string }[]
    ).map((o) => o.item_id)
    const listed = sortIds((await t.get('qvr/user/wordOrderList', { pageno: 1, curpage: 1, pagesize: 10 }, token)).body)
    expect(listed).toEqual([...new Set(expected)])
  })
})
