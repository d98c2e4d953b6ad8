/*
 * Draws a schematic sheet from a seed and cuts it into square PNG tiles with their position in the
 * grid. The whole sheet is painted on one Raster first and cropped afterwards, so lines run on
 * unbroken across tile borders. Later strokes cover earlier ones, which fixes the order: grid,
 * frame, pipes, components, title block. All random choices come from one generator, so an added
 * or moved draw changes everything after it for the same seed.
 */
import type { TileDescriptor } from '../../../../contracts/tileKey'
import { between, createRandom } from './random'
import { Raster, type Rgb } from './raster'

export const TILE_SIZE = 256

const PAPER: Rgb = [250, 252, 255]
const GRID: Rgb = [214, 226, 240]
const INK: Rgb = [28, 40, 64]
const PIPE: Rgb = [196, 40, 40]
const RETURN: Rgb = [40, 96, 196]

/**
 * A wiring or hydraulic sheet on grid paper: components (pumps as circles, valves as boxes)
 * joined by pressure and return lines, framed like a drawing sheet.
 */
export function drawSchematic(width: number, height: number, seed: number): Raster {
  const random = createRandom(seed)
  const sheet = new Raster(width, height, PAPER)
  for (let x = 0; x < width; x += 16) sheet.line(x, 0, x, height - 1, GRID)
  for (let y = 0; y < height; y += 16) sheet.line(0, y, width - 1, y, GRID)
  // strokeRect includes its far edge, so width - 17 puts the right side at width - 9, as far from
  // the border as the left side at 8.
  sheet.strokeRect(8, 8, width - 17, height - 17, INK, 3)

  // At least two columns and two rows, so even a small sheet has four nodes to join. A 512 × 512
  // sheet gets 2 columns and 3 rows.
  const columns = Math.max(2, Math.floor(width / 180))
  const rows = Math.max(2, Math.floor(height / 160))
  const nodes: Array<{ x: number; y: number }> = []
  for (let c = 0; c < columns; c++) {
    for (let r = 0; r < rows; r++) {
      const x = Math.round(((c + 0.5) * width) / columns + between(random, -30, 30))
      const y = Math.round(((r + 0.5) * height) / rows + between(random, -24, 24))
      nodes.push({ x, y })
    }
  }
  // Pipes first, so that the components are drawn over their ends.
  for (let i = 1; i < nodes.length; i++) {
    // Nodes are chained in the order they were pushed, down one column and on to the top of the
    // next. Each link is an elbow, first level with the old node, then vertical to the new one.
    const from = nodes[i - 1]
    const to = nodes[i]
    const color = i % 3 === 0 ? RETURN : PIPE
    sheet.line(from.x, from.y, to.x, from.y, color, 3)
    sheet.line(to.x, from.y, to.x, to.y, color, 3)
  }
  for (const node of nodes) {
    if (random() < 0.4) {
      // The paper-coloured disc wipes out the pipe ends before the outline goes on top.
      sheet.circle(node.x, node.y, 22, PAPER, 1, true)
      sheet.circle(node.x, node.y, 22, INK, 3)
      sheet.line(node.x - 12, node.y + 10, node.x, node.y - 14, INK, 2)
      sheet.line(node.x, node.y - 14, node.x + 12, node.y + 10, INK, 2)
    } else {
      sheet.fillRect(node.x - 34, node.y - 18, 68, 36, PAPER)
      sheet.strokeRect(node.x - 34, node.y - 18, 68, 36, INK, 3)
      sheet.line(node.x, node.y - 18, node.x, node.y + 18, INK, 2)
      sheet.line(node.x - 26, node.y + 8, node.x - 8, node.y - 8, INK, 2)
      sheet.line(node.x + 8, node.y - 8, node.x + 26, node.y + 8, INK, 2)
    }
  }
  // Title block in the lower right corner.
  const blockW = Math.min(220, width - 40)
  sheet.fillRect(width - blockW - 16, height - 70, blockW, 54, PAPER)
  sheet.strokeRect(width - blockW - 16, height - 70, blockW, 54, INK, 2)
  sheet.line(width - blockW - 16, height - 43, width - 16, height - 43, INK, 1)
  return sheet
}

export interface Tile {
  descriptor: TileDescriptor
  png: Buffer
}

/** Cuts a drawing of xlen × ylen tiles into PNG tiles numbered row by row from 1. */
export function drawTiledSchematic(xlen: number, ylen: number, seed: number): Tile[] {
  const sheet = drawSchematic(xlen * TILE_SIZE, ylen * TILE_SIZE, seed)
  const tiles: Tile[] = []
  for (let row = 0; row < ylen; row++) {
    for (let col = 0; col < xlen; col++) {
      // In a 3 × 2 drawing the first tile of the second row gets order 1 * 3 + 0 + 1 = 4.
      tiles.push({
        descriptor: { order: row * xlen + col + 1, xlen, ylen },
        png: sheet.crop(col * TILE_SIZE, row * TILE_SIZE, TILE_SIZE, TILE_SIZE).toPng(),
      })
    }
  }
  return tiles
}
