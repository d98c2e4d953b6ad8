// The document information the reading page uses from the `getDocInfoBySortId` answer.

export interface PictureGroupSource {
  /** the tile keys of the group */
  location: string[]
  [field: string]: unknown
}

export interface DocInfo {
  docType?: string | number
  location?: string
  docName?: string
  brandName?: string
  machineModel?: string
  hasCollected?: boolean
  hasDocReadOrder?: boolean
  chidDocsList?: Array<{ location?: string; [field: string]: unknown }>
  picsList?: PictureGroupSource[]
  [field: string]: unknown
}

export interface Tile {
  key: string
  /** set only when the offline record lists the key */
  localUrl?: string
  order: number
  xlen: number
  ylen: number
}

export interface PictureGroup {
  /** the group's tiles cut into rows */
  location: Tile[][]
  [field: string]: unknown
}
