/*
 * Drives the two article pages without a network: a fake api and spies stand in for what the pages
 * need, and the query d is built with the real encoder. Both pages run the same opening steps,
 * reading the query, storing the token, then checking the user, and load content only when these
 * succeed. The last version drawn by nextVersion is module state, so it carries over from test to
 * test.
 */
import { describe, expect, it, vi } from 'vitest'
import { encrypt } from '../../../../contracts/encode'
import type { ArticleApi } from '../../net/endpoints'
import { nextVersion, readArticleQuery } from './articleQuery'
import { listTitle, useArticleList } from './useArticleList'
import { useArticle } from './useArticle'

function fakeApi(userStatus: string | number = '1'): ArticleApi {
  return {
    getUserInfoByToken: vi.fn(async () => ({ code: '200', data: { userStatus } })),
    articleList: vi.fn(async () => ({
      code: '200',
      data: { name: '配件-液压系统-2024', data: [{ brandName: '卡特', list: [{ id: 3, title: '泵' }] }] },
    })),
    articleInfo: vi.fn(async () => ({
      code: '200',
      data: { title: '主泵拆装', content: '<p onclick="steal()">步骤</p><script>steal()</script><a href="javascript:steal()">x</a>' },
    })),
  }
}

/**
 * One object serves both pages: openArticle is needed by the list page and ignored by the article
 * page.
 */
function deps(api: ArticleApi) {
  return { api, toast: vi.fn(), storeToken: vi.fn(), setTitle: vi.fn(), openArticle: vi.fn() }
}

describe('article query d', () => {
  it.each([
    ['no id', '?token=t&version=1'],
    ['no token', '?id=5&version=1'],
    ['an empty id', '?id=&token=t'],
  ])('is refused with %s, and both pages show "文档错误" and call nothing', async (_name, text) => {
    const d = encrypt(text)
    expect(readArticleQuery(d)).toBeNull()
    const api = fakeApi()
    const list = deps(api)
    await useArticleList(list).start(d)
    const article = deps(api)
    await useArticle(article).start(d)
    for (const page of [list, article]) {
      expect(page.toast).toHaveBeenCalledWith('文档错误', 3000)
      expect(page.storeToken).not.toHaveBeenCalled()
    }
    // The user check comes after the query check, so a refused query costs no request.
    expect(api.getUserInfoByToken).not.toHaveBeenCalled()
  })

  it('reads id and token', () => {
    expect(readArticleQuery(encrypt('?id=5&token=abc&version=1'))).toEqual({ id: '5', token: 'abc' })
  })
})

describe('article list page', () => {
  it('stores the token, checks the user and shows the groups under the middle piece of the name', async () => {
    const api = fakeApi('2')
    const page = deps(api)
    const list = useArticleList(page)
    await list.start(encrypt('?id=5&token=abc'))
    expect(page.storeToken).toHaveBeenCalledWith('abc')
    expect(api.articleList).toHaveBeenCalledWith('5', expect.any(Number))
    expect(list.groups.value[0].brandName).toBe('卡特')
    expect(list.loading.value).toBe(false)
    expect(page.setTitle).toHaveBeenCalledWith('液压系统')
    // Forgets the call made by start, so the next expectation can only be met by reshow.
    page.setTitle.mockClear()
    list.reshow()
    expect(page.setTitle).toHaveBeenCalledWith('液压系统')
  })

  // Only '1' and '2' count as active after String(), so the number 3 is refused as '3'. start then
  // returns before loading changes, without a toast.
  it.each(['0', '', 3])('loads nothing and says nothing for a user with status %j', async (status) => {
    const api = fakeApi(status)
    const page = deps(api)
    const list = useArticleList(page)
    await list.start(encrypt('?id=5&token=abc'))
    expect(api.articleList).not.toHaveBeenCalled()
    expect(list.loading.value).toBe(true)
    expect(page.toast).not.toHaveBeenCalled()
  })

  it('opens the same article twice with a different version each time', () => {
    const page = deps(fakeApi())
    const list = useArticleList(page)
    list.open({ id: 3, title: '泵' })
    list.open({ id: 3, title: '泵' })
    // The second argument of openArticle is the version.
    const [first, second] = page.openArticle.mock.calls.map((call) => call[1])
    expect(first).not.toBe(second)
  })

  it.each([
    ['a-b-c', 'b'],
    ['no pieces', undefined],
    [undefined, undefined],
  ])('takes the title of %j as %j', (name, title) => {
    expect(listTitle(name)).toBe(title)
  })

  it('draws versions from 0 to 999, never the same twice in a row', () => {
    expect(nextVersion(() => 0.9999)).toBe(999)
    // The source gives 999 on the first draw and on all ten retries, so the fallback steps to (999
    // + 1) % 1000 = 0.
    expect(nextVersion(() => 0.9999)).not.toBe(999)
  })
})

describe('article page', () => {
  // The sanitiser itself runs in Chromium in the browser test; happy-dom's parser cannot host it.
  it('shows only sanitised content, under the article title', async () => {
    const page = deps(fakeApi())
    // Returns a marker instead of HTML, so content starting with "clean:" proves the page shows
    // the sanitiser's result and not the raw answer.
    const sanitize = vi.fn((html: unknown) => `clean:${String(html).length}`)
    const article = useArticle({ ...page, sanitize })
    await article.start(encrypt('?id=8&token=abc'))
    expect(sanitize).toHaveBeenCalledWith(expect.stringContaining('<script>'))
    expect(article.content.value).toMatch(/^clean:/)
    expect(page.setTitle).toHaveBeenCalledWith('主泵拆装')
    article.clear()
    expect(article.content.value).toBe('')
  })
})
