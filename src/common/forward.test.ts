/*
 * Checks the addresses the forwarding helpers build by taking them apart again, and that
 * `forwardTo` replaces the current screen instead of stacking a new one.
 */
import { describe, expect, it } from 'vitest'
import { decrypt } from '@/common/utils'
import { fakeUni } from '@/test/fakeUni'
import { articleListUrl, documentHostUrl, forwardTo } from './forward'

describe('registered-only routes', () => {
  it('hands the document query over to the host screen unchanged', () => {
    const query = { id: 'S1', docName: '液压 系统&总图', isOffline: '0', isApp: '1', network: '1' }
    const url = documentHostUrl(query)
    expect(url.startsWith('/pages/pdfApp/index?')).toBe(true)
    // Comparing decoded fields shows that the space and the "&" inside `docName` were escaped and
    // did not split the query.
    expect(Object.fromEntries(new URLSearchParams(url.split('?')[1]))).toEqual(query)
  })

  it('opens the article list of the viewer through the web content screen', () => {
    fakeUni.storage.set('token', 'tok-1')
    const url = articleListUrl({ id: '5' })
    const [route, value] = url.split('?url=')
    expect(route).toBe('/pages/webview/index')
    const inner = decodeURIComponent(value)
    expect(inner).toMatch(/^http:\/\/localhost:8030\/#\/articleList\?d=/)
    // The encrypted part holds the list id, the fixed version 1 and the token stored above, in
    // that order.
    expect(decrypt(inner.split('?d=')[1])).toBe('?id=5&version=1&token=tok-1')
  })

  // An id has to be a whole number, so a path, extra words, a missing id and a query that is no
  // object all lead to the main screen.
  it.each([[{}], [{ id: '../5' }], [{ id: '5 OR 1' }], [null]])('goes to the main screen without a list id (%o)', (query) => {
    expect(articleListUrl(query)).toBe('/pages/index/index')
  })

  it('replaces the current screen', () => {
    forwardTo('/pages/pdfApp/index?id=1')
    expect(fakeUni.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/pdfApp/index?id=1' }])
  })
})
