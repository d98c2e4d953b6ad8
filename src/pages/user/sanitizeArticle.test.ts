// What DOMPurify keeps is checked in a real browser (the account journey draws a hostile
// article); here: what reaches DOMPurify and the text-only form where no DOM is available.
import { describe, expect, it, vi } from 'vitest'
import { articleText, sanitizeArticle, type Purifier } from './sanitizeArticle'

describe('without a DOM only the text of the article is kept', () => {
  const noDom: Purifier = { isSupported: false, sanitize: vi.fn() }

  // In the nested row the pattern runs from the first "<" to the first ">", so "<scr<script>" goes
  // as one tag; "ipt>alert(1)" remains and its ">" is escaped. The unclosed row works because the
  // closing ">" is optional, so the match runs to the end.
  it.each([
    ['<p>a</p><script>alert(1)</script>', 'aalert(1)'],
    ['<img src=x onerror=alert(1)>b', 'b'],
    ['<a href="javascript:alert(1)">x</a>', 'x'],
    ['<p>3 &gt; 2 &amp; 1 > 0</p>', '3 &gt; 2 &amp; 1 &gt; 0'],
    ['<scr<script>ipt>alert(1)</script>', 'ipt&gt;alert(1)'],
    ['unclosed <img src=x onerror=alert(1)', 'unclosed '],
  ])('%s → %s', (html, text) => {
    expect(sanitizeArticle(html, noDom)).toBe(text)
    expect(noDom.sanitize).not.toHaveBeenCalled()
  })

  it('leaves no markup character that could open a tag', () => {
    // "<<p>" and the final "<" are dropped as tags, leaving ">x", which becomes "&gt;x".
    expect(articleText('<<p>>x<')).not.toMatch(/[<>]/)
  })
})

it('asks DOMPurify to drop scripts, frames, forms, styles and data attributes', () => {
  const sanitize = vi.fn(() => '<p>clean</p>')
  expect(sanitizeArticle('<p>x</p>', { isSupported: true, sanitize })).toBe('<p>clean</p>')
  const [, config] = sanitize.mock.calls[0] as unknown as [string, { FORBID_TAGS: string[]; FORBID_ATTR: string[]; ALLOW_DATA_ATTR: boolean }]
  // arrayContaining lets the forbidden lists grow without breaking this test, but removing a named
  // entry fails it.
  expect(config.FORBID_TAGS).toEqual(expect.arrayContaining(['script', 'iframe', 'form', 'object', 'embed', 'style']))
  expect(config.FORBID_ATTR).toEqual(expect.arrayContaining(['style', 'srcset']))
  expect(config.ALLOW_DATA_ATTR).toBe(false)
})

// No purifier is passed: the type and empty checks return before the default one is consulted.
it.each([undefined, null, 5, {}, ''])('%o is no article', (value) => expect(sanitizeArticle(value)).toBe(''))
