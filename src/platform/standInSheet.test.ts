/*
 * Drives chooseFromSheet in the page's DOM: a test opens a sheet, answers it by a tap or a
 * dispatched event, then awaits the promise. The module remembers the open sheet between calls, so
 * a test has to get its sheet answered before the next one opens another.
 */
import { describe, expect, it } from 'vitest'
import { answerSheet, sheetOnPage, type SheetAnswer } from '../test/sheet'
import { chooseFromSheet } from './standInSheet'

describe('the stand-in sheet', () => {
  // Each row is a label, the tap and the expected result. Index 0 has its own row because it is
  // falsy and must stay distinct from the null of a dismissal.
  it.each<[string, SheetAnswer, number | null]>([
    ['an item gives its index', 2, 2],
    ['the first item gives 0', 0, 0],
    ['the mask dismisses', 'mask', null],
    ['"取消" dismisses', 'cancel', null],
  ])('%s and the sheet leaves the page', async (_label, tap, chosen) => {
    // Not awaited here: the sheet is attached during the call, but the promise settles only after
    // the tap.
    const answer = chooseFromSheet({ title: '选择', items: ['一', '二', '三'] })
    expect(await answerSheet(tap)).toEqual({ title: '选择', items: ['一', '二', '三'] })
    await expect(answer).resolves.toBe(chosen)
    expect(sheetOnPage()).toBeNull()
  })

  it('leaving the screen that asked (back) dismisses it', async () => {
    const answer = chooseFromSheet({ items: ['微信支付 ￥19.90'] })
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(answer).resolves.toBeNull()
    expect(sheetOnPage()).toBeNull()
  })

  it('Escape dismisses', async () => {
    const answer = chooseFromSheet({ items: ['一'] })
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await expect(answer).resolves.toBeNull()
    expect(sheetOnPage()).toBeNull()
  })

  it('shows no title line without a title, and "取消" apart from the items', async () => {
    const answer = chooseFromSheet({ items: ['微信支付 ￥19.90', '模拟支付失败'] })
    const sheet = sheetOnPage()
    expect(sheet?.querySelector('.stand-in-sheet__title')).toBeNull()
    // "取消" is a sibling of the menu inside the panel, so this descendant selector finds nothing.
    expect(sheet?.querySelector('.stand-in-sheet__menu .stand-in-sheet__cancel')).toBeNull()
    expect(sheet?.querySelector('.stand-in-sheet__cancel')?.textContent).toBe('取消')
    await answerSheet(1)
    await expect(answer).resolves.toBe(1)
  })

  it('shows texts as they are, never as markup', async () => {
    const hostile = '<img src=x onerror="window.__sheetHit=1">'
    const answer = chooseFromSheet({ title: '<b>标题</b>', items: [hostile] })
    const sheet = sheetOnPage()
    // Had the texts been parsed as markup, an img or b element would exist here.
    expect(sheet?.querySelector('img, b')).toBeNull()
    expect(await answerSheet(0)).toEqual({ title: '<b>标题</b>', items: [hostile] })
    await expect(answer).resolves.toBe(0)
  })

  it('a second call while one is open is refused and leaves the open sheet answerable', async () => {
    const first = chooseFromSheet({ items: ['一', '二'] })
    // The refused call resolves null before touching the DOM, which is why one sheet remains and
    // its items are still the first call's.
    await expect(chooseFromSheet({ items: ['别的'] })).resolves.toBeNull()
    expect(document.querySelectorAll('.stand-in-sheet')).toHaveLength(1)
    expect((await answerSheet(1)).items).toEqual(['一', '二'])
    await expect(first).resolves.toBe(1)
    // Once answered, the next call shows its own sheet again.
    const next = chooseFromSheet({ items: ['再来'] })
    expect((await answerSheet(0)).items).toEqual(['再来'])
    await expect(next).resolves.toBe(0)
    expect(document.querySelectorAll('.stand-in-sheet')).toHaveLength(0)
  })

  it('adds its style to the page once', async () => {
    for (const tap of [0, 'cancel'] as const) {
      const answer = chooseFromSheet({ items: ['一'] })
      await answerSheet(tap)
      await answer
    }
    // Answering removes the sheet but not the style in the head. The next call finds that style by
    // its id, so the count stays 1 even after the earlier tests.
    expect(document.querySelectorAll('style#stand-in-sheet-style')).toHaveLength(1)
  })
})
