/*
 * Runs encoded tile keys through decoding, row cutting and download numbering, and checks that the
 * rows and the download list follow one reading order.
 */
import { describe, expect, it } from 'vitest'
import { encodeTileKey } from '../../../../contracts/tileKey'
import { buildDownloadList, buildPictureGroups, cutIntoRows, toTile } from './tiles'

const key = (order: number, xlen = 3, ylen = 2) => encodeTileKey('D1', 'g0', { order, xlen, ylen })
/**
 * Stands for a document with nothing kept offline, so no tile gets a localUrl.
 */
const noLocal = () => undefined

describe('picture tiles', () => {
  const delivered = [4, 1, 6, 2, 5, 3].map((order) => key(order))

  it('sorts six tiles delivered as 4,1,6,2,5,3 into rows 1 2 3 / 4 5 6 and numbers the download list in that order', () => {
    const groups = buildPictureGroups([{ location: delivered, name: 'sheet 1' }], noLocal)
    expect(groups[0].name).toBe('sheet 1')
    // The first sorted tile has xlen 3, so the tile at index 3 (order 4) opens row floor(3 / 3) =
    // 1.
    expect(groups[0].location.map((row) => row.map((tile) => tile.order))).toEqual([
      [1, 2, 3],
      [4, 5, 6],
    ])
    // docType is compared as a string: '2' here and the number 2 in the next test both mean a
    // picture document.
    expect(buildDownloadList({ docType: '2' }, groups)).toEqual(
      [1, 2, 3, 4, 5, 6].map((order, index) => ({ key: key(order), index })),
    )
  })

  it('numbers the tiles of several groups on from one group to the next', () => {
    const second = [2, 1].map((order) => encodeTileKey('D1', 'g1', { order, xlen: 2, ylen: 1 }))
    const groups = buildPictureGroups([{ location: delivered }, { location: second }], noLocal)
    const list = buildDownloadList({ docType: 2 }, groups)
    // The first group takes indexes 0 to 5. second[1] has order 1, so it precedes second[0].
    expect(list.slice(6)).toEqual([
      { key: second[1], index: 6 },
      { key: second[0], index: 7 },
    ])
  })

  it('takes the tiles per row from the first tile after sorting', () => {
    // Once sorted, order 1 leads with xlen 2; the xlen 1 of the tile passed first has no effect.
    const rows = cutIntoRows([toTile(key(3, 1), noLocal), toTile(key(1, 2), noLocal), toTile(key(2, 1), noLocal)])
    expect(rows.map((row) => row.map((tile) => tile.order))).toEqual([[1, 2], [3]])
  })

  it('keeps a tile whose key does not decode, after the placed ones', () => {
    const rows = cutIntoRows([toTile('broken.png', noLocal), toTile(key(2), noLocal), toTile(key(1), noLocal)])
    expect(rows.flat().map((tile) => tile.key)).toEqual([key(1), key(2), 'broken.png'])
  })

  it('lists the one file of any other document type', () => {
    expect(buildDownloadList({ docType: '1', location: 'docs/a.pdf' }, [])).toEqual([{ key: 'docs/a.pdf', index: 0 }])
  })
})
