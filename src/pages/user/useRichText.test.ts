/*
 * Tests the system article screen: loading by keyword, the sanitising step, failures and the
 * height of the scroll area. The sanitiser is replaced by a function that only adds a prefix, so
 * the tests show that the body passes through it, not what it removes.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { useRichText } from './useRichText'

// DOMPurify cannot be judged in this DOM; the journey does that in a real browser.
vi.mock('./sanitizeArticle', () => ({ sanitizeArticle: (html: unknown) => `clean:${String(html)}` }))

/**
 * Sets the window height in the faked system info and returns the dependency that reports the top
 * edge.
 */
const measured = (windowHeight: number, top: number) => {
  fakeUni.systemInfo.windowHeight = windowHeight
  return { measureTop: async () => top }
}

describe('the system article screen', () => {
  it('loads the article of the keyword behind the loading indicator and draws a sanitised body', async () => {
    fakeUni.answerJson('qvr/article/getSystemArticle', {
      code: 1,
      data: { articleName: '用户协议', section: '<p>条款</p><img src="x" onerror="alert(1)">' },
    })
    const screen = useRichText(measured(844, 74))
    await screen.onLoad({ keyword: 'user_agreement' })
    expect(fakeUni.requestsTo('getSystemArticle')[0]).toMatchObject({ method: 'GET', data: { keyword: 'user_agreement' } })
    expect(screen.title.value).toBe('用户协议')
    // The `onerror` attribute survives here because the mock only prefixes its input.
    expect(screen.html.value).toBe('clean:<p>条款</p><img src="x" onerror="alert(1)">')
    expect(fakeUni.loadingHistory[0]).toMatchObject({ title: '加载中' })
    expect(fakeUni.loading).toBeNull()
  })

  // One reply arrives with a refusing code, the other request fails outright; both must end the
  // loading indicator.
  it.each([
    ['a refusal', { statusCode: 200, data: { code: 0, msg: '文章不存在' } }],
    ['a network failure', { fail: 'request:fail' }],
  ])('after %s the screen stays blank and the indicator goes away', async (_label, answer) => {
    fakeUni.onRequest('qvr/article/getSystemArticle', answer)
    const screen = useRichText(measured(844, 74))
    await screen.onLoad({ keyword: 'nope' })
    expect(screen.title.value).toBe('')
    expect(screen.article.value.section).toBeUndefined()
    expect(fakeUni.loading).toBeNull()
  })

  it('the scroll area fills the window below its top edge', async () => {
    const screen = useRichText(measured(844, 74))
    await screen.onReady()
    // 844 of window height less 74 above the area leaves 770.
    expect(screen.scrollHeight.value).toBe(770)
  })
})
