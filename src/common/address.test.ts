/*
 * Fixes by example which addresses `parseAddress` accepts, how it splits them, and which ones
 * `isWebAddress` lets through. Text that is refused gives null rather than an exception. The parts
 * are compared whole, so an added or missing field fails a case too.
 */
import { describe, expect, it } from 'vitest'
import { isWebAddress, parseAddress } from './address'

describe('parseAddress', () => {
  // Scheme and host come back in lower case, and user info is left out. The port is null when none
  // is written, not the scheme's default. Query and hash keep their "?" and "#", and a missing
  // path stays empty instead of becoming "/".
  it.each([
    ['a local viewer route', 'http://localhost:8030/#/articleList?d=eyJpZCI6NX0==', { scheme: 'http', host: 'localhost', port: 8030, path: '/', query: '', hash: '#/articleList?d=eyJpZCI6NX0==' }],
    ['query and fragment', 'HTTPS://Partner.Test/page?a=1&b=2#part', { scheme: 'https', host: 'partner.test', port: null, path: '/page', query: '?a=1&b=2', hash: '#part' }],
    ['no path', 'https://a.test', { scheme: 'https', host: 'a.test', port: null, path: '', query: '', hash: '' }],
    ['user info before the host', 'https://user:pw@a.test:8443/x', { scheme: 'https', host: 'a.test', port: 8443, path: '/x', query: '', hash: '' }],
    ['an IPv6 host', 'http://[::1]:8030/', { scheme: 'http', host: '[::1]', port: 8030, path: '/', query: '', hash: '' }],
    ['a host in another script', 'https://资料.中国/a', { scheme: 'https', host: '资料.中国', port: null, path: '/a', query: '', hash: '' }],
    ['a space in the query', 'https://a.test/s?q=a b', { scheme: 'https', host: 'a.test', port: null, path: '/s', query: '?q=a b', hash: '' }],
  ])('reads %s', (_name, text, parts) => {
    expect(parseAddress(text)).toEqual(parts)
  })

  // 65536 is one above the highest port. Browsers read the backslash as "/", so they would go to
  // good.test, while a reader splitting at "@" would take evil.test for the host.
  it.each([
    ['a relative path', '/pages/user/index'],
    ['an address without "//"', 'http:a.test/'],
    ['no host', 'http:///path'],
    ['a port out of range', 'http://a.test:65536/'],
    ['a port that is not a number', 'http://a.test:80a/'],
    ['a host with a space', 'http://a .test/'],
    ['a backslash that browsers read as a path', 'http://good.test\\@evil.test/'],
    ['a control character', 'http://a.test/\n'],
    ['leading white space', ' http://a.test/'],
    ['an empty label', 'http://a..test/'],
    ['nothing', ''],
  ])('refuses %s', (_name, text) => {
    expect(parseAddress(text)).toBeNull()
  })
})

describe('isWebAddress', () => {
  // The second `javascript:` row has "//" and a host like a web address, so the scheme has to
  // decide, not the shape.
  it.each([
    ['http://localhost:8030/#/', true],
    ['https://a.test/page', true],
    ['ftp://a.test/file', false],
    ['javascript:alert(document.cookie)', false],
    ['javascript://a.test/%0aalert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
  ])('%s → %s', (text, expected) => {
    expect(isWebAddress(text)).toBe(expected)
  })
})
