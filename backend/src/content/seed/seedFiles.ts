// The shared files of the catalogue: a pool of drawing PDFs, tiled drawings, logos and
// pictures. Documents point at pool files, so a large catalogue costs no extra disk space.
import type { BackendContext } from '../../context'
import { registerStoredFile, writeStoredFile } from '../fileStore'
import { drawTiledSchematic } from './drawings'
import { cachedFile } from './fileCache'
import { drawCodePicture, drawLogo, drawNoDataPicture, drawWarningLight } from './icons'
import { createDrawingPdf } from './pdfs'

export interface PoolPdf {
  key: string
  pages: number
  bytes: number
}

export interface PoolTile {
  order: number
  xlen: number
  ylen: number
  path: string
  bytes: number
}

export interface PoolDrawing {
  name: string
  tiles: PoolTile[]
}

/** Page counts of the manuals in the pool; the 300-page one is the large manual. */
export const POOL_PAGE_COUNTS = [2, 3, 5, 8, 12, 20, 300] as const
export const LARGE_MANUAL_PAGES = 300
/** A fault code that the large manual names on a few pages only, and no other seeded file names. */
export const LARGE_MANUAL_FAULT_CODE = 'E015'
export const LARGE_MANUAL_FAULT_PAGES = [1, 150, 300] as const
export const LARGE_MANUAL_NOTES: Readonly<Record<number, string>> = Object.fromEntries(
  LARGE_MANUAL_FAULT_PAGES.map((page) => [page, `Fault code ${LARGE_MANUAL_FAULT_CODE}: check the pilot pressure sensor (part 803-164)`]),
)
const POOL_DRAWINGS = [
  { name: 'a', xlen: 3, ylen: 2 },
  { name: 'b', xlen: 4, ylen: 3 },
  { name: 'c', xlen: 2, ylen: 2 },
] as const

export const MODEL_LOGO_VARIANTS = 8
export const SMALL_PICTURE_VARIANTS = 4

export interface SeedFiles {
  pdfs: PoolPdf[]
  drawings: PoolDrawing[]
}

async function store(ctx: BackendContext, key: string, cacheName: string, generate: () => Uint8Array | Promise<Uint8Array>): Promise<number> {
  const bytes = await cachedFile(cacheName, generate)
  writeStoredFile(ctx, key, bytes)
  return bytes.byteLength
}

export async function seedPoolFiles(ctx: BackendContext): Promise<SeedFiles> {
  const pdfs: PoolPdf[] = []
  for (const pages of POOL_PAGE_COUNTS) {
    const key = `docs/pool/manual-${pages}p.pdf`
    const large = pages === LARGE_MANUAL_PAGES
    const title = large ? 'Complete service manual' : `Drawing set, ${pages} sheets`
    const notes = large ? LARGE_MANUAL_NOTES : undefined
    // The large manual's cache name changes with its notes, so an older cached copy is not reused.
    const cacheName = large ? `manual-${pages}p-notes.pdf` : `manual-${pages}p.pdf`
    const bytes = await store(ctx, key, cacheName, () => createDrawingPdf({ title, pages, seed: pages, notes }))
    pdfs.push({ key, pages, bytes })
  }

  const drawings: PoolDrawing[] = []
  for (const [index, drawing] of POOL_DRAWINGS.entries()) {
    const tiles: PoolTile[] = []
    let generated: ReturnType<typeof drawTiledSchematic> | null = null
    for (let order = 1; order <= drawing.xlen * drawing.ylen; order++) {
      const path = `tiles/pool/${drawing.name}/${order}.png`
      const bytes = await cachedFile(`tile-${drawing.name}-${order}.png`, () => {
        generated ??= drawTiledSchematic(drawing.xlen, drawing.ylen, 100 + index)
        return generated[order - 1].png
      })
      writeStoredFile(ctx, path, bytes)
      tiles.push({ order, xlen: drawing.xlen, ylen: drawing.ylen, path, bytes: bytes.byteLength })
    }
    drawings.push({ name: drawing.name, tiles })
  }
  return { pdfs, drawings }
}

/** Pictures of the document library live in this area of the files root; the app's image address ends there. */
export const IMAGE_AREA = 'doc'

/** Stores a picture under the image area; the catalogue refers to it by `key`, relative to that area. */
async function storePicture(ctx: BackendContext, key: string, cacheName: string, draw: () => Buffer): Promise<void> {
  await store(ctx, `${IMAGE_AREA}/${key}`, cacheName, draw)
}

export async function seedPictures(ctx: BackendContext, brandIds: readonly number[], lightIds: readonly number[]): Promise<void> {
  await storePicture(ctx, 'static/nodata.png', 'nodata.png', drawNoDataPicture)
  for (const brandId of brandIds) await storePicture(ctx, `brands/${brandId}.png`, `brand-${brandId}.png`, () => drawLogo(brandId))
  for (let k = 0; k < MODEL_LOGO_VARIANTS; k++) await storePicture(ctx, `models/logo-${k}.png`, `model-${k}.png`, () => drawLogo(50 + k, 96))
  for (let k = 0; k < SMALL_PICTURE_VARIANTS; k++) await storePicture(ctx, `pins/small-${k}.png`, `pin-${k}.png`, () => drawCodePicture(`pin-${k}`, 12, 6))
  for (const lightId of lightIds) await storePicture(ctx, `lights/${lightId}.png`, `light-${lightId}.png`, () => drawWarningLight(lightId))
}

/** Registers the tile keys of a picture document group for the pool drawing's files. */
export function registerTileKeys(ctx: BackendContext, keys: readonly string[], drawing: PoolDrawing): void {
  keys.forEach((key, i) => registerStoredFile(ctx, key, drawing.tiles[i].path, drawing.tiles[i].bytes))
}
