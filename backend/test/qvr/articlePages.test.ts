// Published article pages: the web content screen loads them by address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../src/testing'

let t: TestApp

// One app serves the whole file because the tests only read pages. The extra article carries
// markup in its title and a script in its body, for the policy and escaping test below.
beforeAll(async () => {
  t = await createTestApp()
  t.ctx.db
    .prepare('INSERT OR REPLACE INTO qvr_articles (keyword, article_name, section) VALUES (?, ?, ?)')
    .run('hostile_test', '<b>标题</b>', '<p>正文</p><script>alert(1)</script>')
})
afterAll(() => t.close())

/**
 * The file name goes into the URL unencoded, so a case such as ..%2Fdb.html reaches the router
 * exactly as written.
 */
const open = (file: string) => t.app.inject({ method: 'GET', url: `/article/${file}` })

describe('article pages', () => {
  it.each([
    ['user_agreement.html', '用户协议', '欢迎使用Quenvar'],
    ['about_my.html', '关于我们', '工程机械维修技师'],
  ])('%s is a page with the article title and body', async (file, title, text) => {
    const page = await open(file)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain(`<title>${title}</title>`)
    expect(page.body).toContain(text)
  })

  it('forbids scripts in the page and escapes the title', async () => {
    const page = await open('hostile_test.html')
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/)
    // Without a script-src the browser falls back to default-src 'none' and runs no script. The
    // check is on this policy, not on the script being absent from the body.
    expect(page.headers['content-security-policy']).not.toMatch(/script-src/)
    expect(page.body).toContain('<title>&lt;b&gt;标题&lt;/b&gt;</title>')
  })

  // Covers an unknown keyword, a missing extension, an encoded slash, capitals and a second
  // suffix.
  it.each([['nope.html'], ['user_agreement'], ['..%2Fdb.html'], ['USER.html'], ['a.html.bak']])('%s is not found', async (file) => {
    const page = await open(file)
    expect(page.statusCode).toBe(404)
    expect(page.body).not.toMatch(/SQLITE|at \w+ \(/)
  })
})
