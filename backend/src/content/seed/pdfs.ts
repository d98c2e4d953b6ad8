import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib'
import { between, createRandom } from './random'

export interface DrawingPdfSpec {
  /** ASCII title printed in the title block of every sheet (the standard fonts carry no CJK). */
  title: string
  pages: number
  seed: number
  /** page number (from 1) -> a service note printed at the top of that page */
  notes?: Readonly<Record<number, string>>
}

const INK = rgb(0.11, 0.16, 0.25)
const PIPE = rgb(0.77, 0.16, 0.16)
const RETURN = rgb(0.16, 0.38, 0.77)
const GRID = rgb(0.86, 0.9, 0.95)

// A4 landscape, the usual format of the sheets of a service manual.
const WIDTH = 842
const HEIGHT = 595

// Grid paper as one path (SVG coordinates, y downwards), much cheaper than a line per rule.
const GRID_PATH = (() => {
  const parts: string[] = []
  for (let x = 40; x < WIDTH - 20; x += 20) parts.push(`M ${x} 20 V ${HEIGHT - 20}`)
  for (let y = 40; y < HEIGHT - 20; y += 20) parts.push(`M 20 ${y} H ${WIDTH - 20}`)
  return parts.join(' ')
})()

/** The artwork of one sheet: grid paper, frame, components and lines, and the empty title block. */
function drawArtwork(page: PDFPage, font: PDFFont, title: string, seed: number): void {
  const random = createRandom(seed)
  page.drawSvgPath(GRID_PATH, { x: 0, y: HEIGHT, borderColor: GRID, borderWidth: 0.3 })
  page.drawRectangle({ x: 20, y: 20, width: WIDTH - 40, height: HEIGHT - 40, borderColor: INK, borderWidth: 2 })

  const components = between(random, 5, 9)
  let previous: { x: number; y: number } | null = null
  for (let i = 0; i < components; i++) {
    const x = 80 + random() * (WIDTH - 260)
    const y = 130 + random() * (HEIGHT - 200)
    if (previous) {
      const color = i % 3 === 0 ? RETURN : PIPE
      page.drawLine({ start: previous, end: { x, y: previous.y }, color, thickness: 1.6 })
      page.drawLine({ start: { x, y: previous.y }, end: { x, y }, color, thickness: 1.6 })
    }
    if (random() < 0.4) {
      page.drawCircle({ x, y, size: 18, borderColor: INK, borderWidth: 1.5, color: rgb(1, 1, 1) })
      page.drawText(`P${i + 1}`, { x: x - 7, y: y - 4, size: 9, font, color: INK })
    } else {
      page.drawRectangle({ x: x - 30, y: y - 14, width: 60, height: 28, borderColor: INK, borderWidth: 1.5, color: rgb(1, 1, 1) })
      page.drawText(`V${i + 1}`, { x: x - 7, y: y - 4, size: 9, font, color: INK })
    }
    previous = { x, y }
  }
  page.drawRectangle({ x: WIDTH - 300, y: 20, width: 280, height: 70, borderColor: INK, borderWidth: 1.5 })
  page.drawLine({ start: { x: WIDTH - 300, y: 55 }, end: { x: WIDTH - 20, y: 55 }, color: INK, thickness: 1 })
  page.drawText(title.slice(0, 40), { x: WIDTH - 292, y: 64, size: 11, font, color: INK })
}

// Long manuals repeat a set of sheet drawings (embedded once each) under their own numbers,
// which keeps a 300-page file small and quick to generate.
const DISTINCT_SHEETS = 12

/** A multi-page drawing set: each page a schematic sheet with its sheet and page number. */
export async function createDrawingPdf(spec: DrawingPdfSpec): Promise<Uint8Array> {
  if (!Number.isInteger(spec.pages) || spec.pages < 1) throw new Error(`a PDF needs at least one page, got ${spec.pages}`)
  const artworkDoc = await PDFDocument.create()
  const artworkFont = await artworkDoc.embedFont(StandardFonts.Helvetica)
  const distinct = Math.min(spec.pages, DISTINCT_SHEETS)
  for (let i = 0; i < distinct; i++) drawArtwork(artworkDoc.addPage([WIDTH, HEIGHT]), artworkFont, spec.title, spec.seed * 1000 + i)

  const pdf = await PDFDocument.create()
  pdf.setTitle(spec.title)
  pdf.setProducer('Quenvar seed')
  pdf.setCreationDate(new Date(Date.UTC(2024, 0, 1)))
  pdf.setModificationDate(new Date(Date.UTC(2024, 0, 1)))
  const font = await pdf.embedFont(StandardFonts.Helvetica)
  const sheets = await pdf.embedPdf(artworkDoc, [...Array(distinct).keys()])
  for (let i = 0; i < spec.pages; i++) {
    const page = pdf.addPage([WIDTH, HEIGHT])
    page.drawPage(sheets[i % distinct])
    page.drawText(`Sheet ${i + 1} of ${spec.pages}`, { x: WIDTH - 292, y: 32, size: 10, font, color: INK })
    const label = `${i + 1} / ${spec.pages}`
    page.drawText(label, { x: WIDTH / 2 - font.widthOfTextAtSize(label, 10) / 2, y: 28, size: 10, font, color: INK })
    const note = spec.notes?.[i + 1]
    if (note) page.drawText(note, { x: 40, y: HEIGHT - 36, size: 11, font, color: PIPE })
  }
  return pdf.save()
}
