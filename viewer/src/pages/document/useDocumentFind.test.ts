/*
 * Drives the find state over in-memory pages and reads back the status text, the boxes and the
 * pages revealed. attach supplies the text and search starts an asynchronous scan, in either
 * order, so the tests wait with settle before they look at hits.
 */
import { describe, expect, it } from 'vitest'
import type { PageContent, TextSource } from '../../find/documentText'
import { buildPageText } from '../../find/pageText'
import { useDocumentFind } from './useDocumentFind'

/**
 * search and attach start the scan without returning its promise, so there is nothing to await; 20
 * timer turns give it time to finish.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/** A document whose page n holds `texts[n - 1]` as one text item. */
function source(texts: string[]): TextSource {
  return {
    pageCount: texts.length,
    async pageContent(page): Promise<PageContent> {
      const items = [{ str: texts[page - 1], hasEOL: true, transform: [10, 0, 0, 10, 10, 50], width: 100, height: 10 }]
      return { text: buildPageText(items), items, frame: { transform: [1, 0, 0, -1, 0, 100], width: 200, height: 100 } }
    },
  }
}

/**
 * Hits lie on pages 1, 6 and 12 only, so a hit's position (1 to 3) cannot be mistaken for its page
 * number.
 */
const manual = Array.from({ length: 12 }, (_, i) => ([1, 6, 12].includes(i + 1) ? `Sheet ${i + 1} fault E015` : `Sheet ${i + 1}`))

function opened(texts = manual) {
  const find = useDocumentFind()
  const revealed: number[] = []
  find.attach(source(texts), (hit) => revealed.push(hit.page))
  return { find, revealed }
}

describe('find in the open document', () => {
  it('counts every hit, starts at the first and steps through them with wrap-around', async () => {
    const { find, revealed } = opened()
    find.search('e015')
    await settle()
    expect(find.status.value).toBe('1/3')
    expect(find.boxes.value.get(6)).toHaveLength(1)
    find.next()
    find.next()
    expect(find.status.value).toBe('3/3')
    find.next()
    find.previous()
    // The leading 1 is the scan's own choice of a first hit. After 12, next wraps to 1 and
    // previous wraps back to 12.
    expect(revealed).toEqual([1, 6, 12, 1, 12])
  })

  it('opened at a page, shows the first hit on that page or after it', async () => {
    const { find, revealed } = opened()
    // The first hit from page 7 on is on page 12. Its position still counts from the start of the
    // document, so it is 3 of 3.
    find.search('E015', 7)
    await settle()
    expect([find.status.value, revealed]).toEqual(['3/3', [12]])
  })

  it('runs a search asked for before the document was open once it is', async () => {
    const find = useDocumentFind()
    find.search('E015', 6)
    await settle()
    // The query is remembered while ready is false, which gives this prompt; attach then starts
    // the scan for it, still from page 6.
    expect(find.status.value).toBe('文档打开后查找')
    find.attach(source(manual), () => undefined)
    await settle()
    expect(find.status.value).toBe('2/3')
  })

  it.each([
    ['a text of no page', 'E999', '无结果'],
    ['only spaces', '   ', ''],
  ])('says so for %s', async (_name, text, status) => {
    const { find } = opened()
    // E999 is scanned and finds nothing, while spaces give no pattern, so searched stays empty and
    // the status is blank.
    find.search(text)
    await settle()
    expect(find.status.value).toBe(status)
    expect(find.total.value).toBe(0)
  })

  it('says that a picture document holds no text instead of finding nothing', async () => {
    const find = useDocumentFind()
    find.showingPictures(true)
    find.search('E015')
    await settle()
    expect(find.status.value).toBe('图片文档，没有可查找的文字')
  })

  it('drops the hits of the previous text when a new one is searched, and all on close', async () => {
    const { find } = opened()
    find.search('E015')
    await settle()
    find.search('Sheet 6')
    await settle()
    // Boxes left over from E015 would show here as the keys 1 and 12.
    expect([find.status.value, [...find.boxes.value.keys()]]).toEqual(['1/1', [6]])
    find.close()
    expect([find.open.value, find.status.value, find.boxes.value.size]).toEqual([false, '', 0])
  })
})
