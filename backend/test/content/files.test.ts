// The generated files: PDFs that open with their advertised page count, tiled drawings whose
// keys decode to their place, downloads with byte ranges, and no way out of the files root.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PDFDocument } from 'pdf-lib'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodeTileKey } from '../../../contracts/tileKey'
import { registerStoredFile } from '../../src/content/index'
import { createTestApp, type TestApp } from '../../src/testing'

let t: TestApp
/**
 * openDoc sends this session with each request. download sends no token, so the files are fetched
 * by their key alone.
 */
let token = ''
beforeAll(async () => {
  t = await createTestApp()
  token = t.loginAs('lifelong')
}, 60_000)
afterAll(async () => t?.close())

/**
 * The part of the oss/getDoc answer these cases use. The three locations differ in form: the top
 * one is a storage key for download(), those in chidDocsList are full URLs, and those in picsList
 * are arrays of tile keys.
 */
interface DocInfo {
  sortId: string
  docType: string
  location: string
  pageCount: number
  chidDocsList: Array<{ location: string }>
  picsList: Array<{ location: string[] }>
}

/**
 * Returns the raw injected response, because the cases need the bytes, the status and the headers.
 * Passing the key through query leaves its encoding to inject.
 */
async function download(key: string, headers: Record<string, string> = {}) {
  return t.app.inject({ method: 'GET', url: '/oss/down', query: { key }, headers })
}

async function openDoc(sortId: string): Promise<DocInfo> {
  return (await t.post('oss/getDoc', { sortId }, token)).body.data as DocInfo
}

/**
 * The condition is pasted into the SQL as it stands, so pass fixed text written in a test.
 * Ordering by id makes the same document come back on every run.
 */
function sortIdOf(where: string): string {
  return (t.ctx.db.prepare(`SELECT sort_id FROM doc_document WHERE ${where} ORDER BY id LIMIT 1`).get() as { sort_id: string }).sort_id
}

describe('PDF documents', () => {
  it('the large manual downloads as a PDF of 300 pages, as its record says', async () => {
    const list = (await t.post('doc/doc/getDocsListByBrand', { belongId: '1', brandId: 1, machineModel: 'SY215C', page: 1, rows: 15 })).body.data as {
      result: Array<{ sortId: string; docName: string }>
    }
    // The manual is found by the page count in its name, so this case depends on the list holding
    // a document with 300页 in its name for brand 1 and this model.
    const manual = list.result.find((d) => d.docName.includes('300页'))!
    const info = await openDoc(manual.sortId)
    expect(info).toMatchObject({ docType: '1', pageCount: 300 })
    const file = await download(info.location)
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('application/pdf')
    // Parses the raw bytes; the response read as text would damage the binary parts of the PDF.
    const pdf = await PDFDocument.load(file.rawPayload)
    expect(pdf.getPageCount()).toBe(300)
    // The viewer's PDF library reads it too, each sheet carrying its own page number.
    const viewerDoc = await getDocument({ data: new Uint8Array(file.rawPayload), verbosity: 0 }).promise
    expect(viewerDoc.numPages).toBe(300)
    // First, middle and last page, which shows that the numbering runs through the file without
    // reading all 300 pages.
    for (const pageNo of [1, 137, 300]) {
      const text = await (await viewerDoc.getPage(pageNo)).getTextContent()
      // pdf.js can mix marked-content items, which have no str, among the text items. They become
      // empty strings here.
      const strings = text.items.map((item) => ('str' in item ? item.str : ''))
      // toContain on an array compares whole items, so '137 / 300' has to be one piece of text on
      // the page.
      expect(strings).toContain(`${pageNo} / 300`)
    }
    // Releases what pdf.js holds for the open document, including its worker.
    await viewerDoc.destroy()
  })

  it('a document in parts lists every part as a link that downloads a PDF', async () => {
    // Type '3' is the kind of document whose content is split over several files listed in
    // chidDocsList.
    const info = await openDoc(sortIdOf("doc_type = '3'"))
    expect(info.chidDocsList.length).toBeGreaterThan(1)
    let pages = 0
    for (const part of info.chidDocsList) {
      expect(part.location.startsWith(t.ctx.settings.publicUrl)).toBe(true)
      const url = new URL(part.location)
      // inject reaches the app without a network, so the host is dropped and just the path and
      // query of the link are requested.
      const file = await t.app.inject({ method: 'GET', url: url.pathname + url.search })
      pages += (await PDFDocument.load(file.rawPayload)).getPageCount()
    }
    // The page count on the record covers the whole document: parts of 10, 10 and 5 pages need a
    // pageCount of 25.
    expect(pages).toBe(info.pageCount)
    // The offline copy of such a document is its first part.
    expect(new URL(info.chidDocsList[0].location).searchParams.get('key')).toBe(info.location)
  })

  it('serves one byte range', async () => {
    const info = await openDoc('d1')
    // Both ends of a byte range are inclusive, so 0-4 asks for five bytes, the length of '%PDF-'.
    const part = await download(info.location, { range: 'bytes=0-4' })
    expect(part.statusCode).toBe(206)
    expect(part.body).toBe('%PDF-')
    expect(part.headers['content-range']).toMatch(/^bytes 0-4\/\d+$/)
    // A range that starts beyond the end of the file cannot be met and answers 416 instead of an
    // empty part.
    expect((await download(info.location, { range: 'bytes=99999999-' })).statusCode).toBe(416)
    const whole = await download(info.location)
    const size = Number(whole.headers['content-length'])
    // A range without a start counts from the end. For a file of 1000 bytes, -6 means bytes 994 to
    // 999, reported as 'bytes 994-999/1000'.
    const tail = await download(info.location, { range: 'bytes=-6' })
    expect(tail.statusCode).toBe(206)
    expect(tail.headers['content-range']).toBe(`bytes ${size - 6}-${size - 1}/${size}`)
    expect(tail.rawPayload.equals(whole.rawPayload.subarray(size - 6))).toBe(true)
    // A header that is not one byte range is ignored: the whole file.
    for (const range of ['bytes=-', 'items=0-4', 'bytes=0-1,4-5']) {
      const answer = await download(info.location, { range })
      // Status and length are compared as a pair, so a failure shows both values for the header in
      // question.
      expect([answer.statusCode, answer.rawPayload.length]).toEqual([200, size])
    }
  })
})

describe('picture documents', () => {
  it('every tile key decodes to its document, a complete grid of places, and downloads a tile picture', async () => {
    const sortId = sortIdOf("doc_type = '2'")
    const info = await openDoc(sortId)
    expect(info.picsList.length).toBeGreaterThan(0)
    for (const group of info.picsList) {
      // Each key carries the sort id, the grid size and the place of its tile, so the grid can be
      // checked without downloading every picture.
      const tiles = group.location.map((key) => decodeTileKey(key)!)
      const { xlen, ylen } = tiles[0]
      expect(tiles.every((tile) => tile.sortId === sortId && tile.xlen === xlen && tile.ylen === ylen)).toBe(true)
      // Places are numbered from 1: a grid of 3 by 2 must give exactly 1 to 6, so a gap or a
      // repeat fails. The comparator is needed because the default sort compares as text and would
      // put 10 before 2.
      expect(tiles.map((tile) => tile.order).sort((a, b) => a - b)).toEqual(Array.from({ length: xlen * ylen }, (_, i) => i + 1))
      const file = await download(group.location[0])
      expect(file.headers['content-type']).toBe('image/png')
      const png = PNG.sync.read(file.rawPayload)
      // One tile per group is downloaded and decoded, to confirm the fixed size of 256 by 256
      // pixels.
      expect([png.width, png.height]).toEqual([256, 256])
    }
  })
})

describe('files root', () => {
  it('does not follow a link that leads out of the files root or nowhere', async () => {
    const outside = join(t.ctx.settings.dataDir, 'secret.txt')
    writeFileSync(outside, 'secret')
    mkdirSync(join(t.ctx.filesDir, 'docs'), { recursive: true })
    symlinkSync(outside, join(t.ctx.filesDir, 'docs', 'link.pdf'))
    // Registers a key whose name differs from its path, so the link is reached in two ways: by its
    // own path and through a registered key.
    registerStoredFile(t.ctx, 'docs/registered-link.pdf', 'docs/link.pdf', 6)
    // The target gone.pdf is not created, so this link points nowhere and has to end in the same
    // 404 rather than a server error.
    symlinkSync(join(t.ctx.settings.dataDir, 'gone.pdf'), join(t.ctx.filesDir, 'docs', 'dangling.pdf'))
    for (const key of ['docs/link.pdf', 'docs/registered-link.pdf', 'docs/dangling.pdf']) {
      const answer = await download(key)
      expect(answer.statusCode).toBe(404)
      // Looks at the body as well as the status, so content of the linked file inside an error
      // answer would also fail.
      expect(answer.body).not.toContain('secret')
    }
  })

  it('the static picture areas do not follow such links either', async () => {
    const outside = join(t.ctx.settings.dataDir, 'static-secret.txt')
    writeFileSync(outside, 'secret')
    // These pictures are served under /static/doc from the doc folder of the files root, a
    // different route from /oss/down, so the rule is tested there separately.
    mkdirSync(join(t.ctx.filesDir, 'doc', 'links'), { recursive: true })
    symlinkSync(outside, join(t.ctx.filesDir, 'doc', 'links', 'out.png'))
    symlinkSync(join(t.ctx.settings.dataDir, 'gone.png'), join(t.ctx.filesDir, 'doc', 'links', 'dangling.png'))
    for (const name of ['out.png', 'dangling.png']) {
      const answer = await t.app.inject({ method: 'GET', url: `/static/doc/links/${name}` })
      expect(answer.statusCode).toBe(404)
      expect(answer.body).not.toContain('secret')
    }
  })

  it('refuses to register a key for a path outside the root', () => {
    // The call is wrapped in a function so that expect can catch the error. The path climbs one
    // level above the files root, and the refusal comes at registration, before any download.
    expect(() => registerStoredFile(t.ctx, 'docs/x.pdf', '../backend.sqlite', 1)).toThrow()
  })
})
