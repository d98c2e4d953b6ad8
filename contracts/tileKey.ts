// Keys of the picture tiles of a drawing: tiles/<sortId>/<group>/<descriptor>.png, where the
// descriptor is the unpadded base64url of {"order":n,"xlen":x,"ylen":y}. The back-end writes
// them and the viewer reads a tile's place in the drawing from them.
import { decodeBase64, encodeBase64 } from './base64'

export interface TileDescriptor {
  /** 1-based position of the tile, row by row. */
  order: number
  /** tiles per row */
  xlen: number
  /** number of rows */
  ylen: number
}

const KEY_PATTERN = /^tiles\/([A-Za-z0-9_-]+)\/([A-Za-z0-9_-]+)\/([A-Za-z0-9_-]+)\.png$/

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1
}

export function encodeTileKey(sortId: string, group: string, tile: TileDescriptor): string {
  const descriptor = encodeBase64(JSON.stringify({ order: tile.order, xlen: tile.xlen, ylen: tile.ylen }), true)
  return `tiles/${sortId}/${group}/${descriptor}.png`
}

/** The tile's place, or null for a key that is not a well-formed tile key. */
export function decodeTileKey(key: string): (TileDescriptor & { sortId: string; group: string }) | null {
  const match = KEY_PATTERN.exec(String(key ?? '').split('?')[0].replace(/^.*?(?=tiles\/)/, ''))
  if (!match) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(decodeBase64(match[3]))
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object') return null
  const { order, xlen, ylen } = parsed as Record<string, unknown>
  if (!isCount(order) || !isCount(xlen) || !isCount(ylen)) return null
  return { sortId: match[1], group: match[2], order, xlen, ylen }
}
