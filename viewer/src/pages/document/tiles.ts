// Picture documents: each group's tile keys become tiles in reading order, cut into rows, and
// the offline download list numbers every tile in that same order.
import type { DownloadListEntry } from '../../../../contracts/bridge'
import { decodeTileKey } from '../../../../contracts/tileKey'
import type { DocInfo, PictureGroup, PictureGroupSource, Tile } from './documentTypes'

/** Finds the local address of a tile kept offline, or undefined. */
export type LocalUrlOf = (key: string) => string | undefined

export function toTile(key: string, localUrlOf: LocalUrlOf): Tile {
  const descriptor = decodeTileKey(key)
  const tile: Tile = {
    key,
    // A key that does not decode keeps its place after every placed tile instead of vanishing.
    order: descriptor?.order ?? Number.MAX_SAFE_INTEGER,
    xlen: descriptor?.xlen ?? 0,
    ylen: descriptor?.ylen ?? 0,
  }
  const localUrl = localUrlOf(key)
  if (localUrl) tile.localUrl = localUrl
  return tile
}

/** Tiles sorted by `order`; tile i goes to row floor(i / xlen), xlen from the first tile. */
export function cutIntoRows(tiles: Tile[]): Tile[][] {
  const sorted = [...tiles].sort((a, b) => a.order - b.order)
  const perRow = sorted[0]?.xlen || 1
  const rows: Tile[][] = []
  sorted.forEach((tile, i) => {
    const row = Math.floor(i / perRow)
    ;(rows[row] ??= []).push(tile)
  })
  return rows
}

const isGroup = (value: unknown): value is PictureGroupSource => !!value && typeof value === 'object' && !Array.isArray(value)

/** Picture groups in tiles and rows; list entries that are not group records are skipped. */
export function buildPictureGroups(picsList: readonly unknown[], localUrlOf: LocalUrlOf): PictureGroup[] {
  return picsList.filter(isGroup).map((group) => {
    const keys = Array.isArray(group.location) ? group.location.filter((key) => typeof key === 'string') : []
    return { ...group, location: cutIntoRows(keys.map((key) => toTile(key, localUrlOf))) }
  })
}

/** The files to keep offline: every tile of a picture document, or the document's one file. */
export function buildDownloadList(docInfo: DocInfo, groups: PictureGroup[]): DownloadListEntry[] {
  if (String(docInfo.docType) !== '2') return [{ key: docInfo.location ?? '', index: 0 }]
  const keys = groups.flatMap((group) => group.location.flatMap((row) => row.map((tile) => tile.key)))
  return keys.map((key, index) => ({ key, index }))
}
