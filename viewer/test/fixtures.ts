// Generated fixtures for the browser tests and the benchmark: a PDF manual of any length and
// plain-colour picture tiles.
import { PNG } from 'pngjs'
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib'

/** A small deterministic generator, so every run draws the same pages. */
function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

/**
 * A PDF with `pages` A4 pages, each with its number in large type and a few hundred strokes
 * of a wiring sketch, so that every page carries drawing work and the file (several MB) is
 * large enough that reading it in ranges matters.
 */
export async function makeManualPdf(pages: number, strokesPerPage = 400): Promise<Uint8Array> {
  const pdf = await PDFDocument.create()
  const font = await pdf.embedFont(StandardFonts.HelveticaBold)
  const random = seeded(pages)
  const at = (low: number, span: number) => Math.round((low + random() * span) * 100) / 100
  for (let n = 1; n <= pages; n++) {
    const page = pdf.addPage([595, 842])
    for (let i = 0; i < strokesPerPage; i++) {
      page.drawLine({
        start: { x: at(40, 515), y: at(60, 640) },
        end: { x: at(40, 515), y: at(60, 640) },
        thickness: 0.5,
        color: rgb(0.55, 0.6, 0.8),
      })
    }
    page.drawText(`Page ${n}`, { x: 60, y: 740, size: 48, font, color: rgb(0.1, 0.15, 0.45) })
  }
  return pdf.save()
}

export function makeTilePng(width: number, height: number, colour: [number, number, number]): Buffer {
  const png = new PNG({ width, height })
  for (let i = 0; i < width * height; i++) {
    png.data[i * 4] = colour[0]
    png.data[i * 4 + 1] = colour[1]
    png.data[i * 4 + 2] = colour[2]
    png.data[i * 4 + 3] = 255
  }
  return PNG.sync.write(png)
}
