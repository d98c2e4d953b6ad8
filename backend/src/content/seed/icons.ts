import { createRandom } from './random'
import { Raster, type Rgb } from './raster'

const PALETTE: Rgb[] = [
  [227, 0, 0],
  [242, 140, 0],
  [0, 122, 204],
  [30, 150, 80],
  [120, 60, 170],
  [40, 55, 143],
  [200, 160, 0],
  [90, 90, 90],
]

/** A brand or model logo: a coloured badge with a stripe pattern chosen by the seed. */
export function drawLogo(seed: number, size = 120): Buffer {
  const random = createRandom(seed)
  const color = PALETTE[seed % PALETTE.length]
  const logo = new Raster(size, size)
  logo.fillRect(6, 6, size - 12, size - 12, color)
  const stripes = 2 + Math.floor(random() * 3)
  for (let i = 0; i < stripes; i++) {
    const y = Math.round(((i + 1) * size) / (stripes + 1))
    logo.line(18, y, size - 18, y - Math.round(random() * 20), [255, 255, 255], 5)
  }
  return logo.toPng()
}

/** A dashboard warning light: a lit symbol on a dark rounded panel. */
export function drawWarningLight(seed: number, size = 96): Buffer {
  const random = createRandom(seed)
  const lit: Rgb = seed % 3 === 0 ? [230, 40, 30] : seed % 3 === 1 ? [250, 180, 0] : [40, 200, 90]
  const icon = new Raster(size, size, [24, 24, 28])
  const c = size / 2
  const shape = seed % 4
  if (shape === 0) {
    icon.circle(c, c, size * 0.32, lit, 6)
    icon.line(c, c - size * 0.18, c, c + size * 0.06, lit, 6)
    icon.circle(c, c + size * 0.16, 3, lit, 1, true)
  } else if (shape === 1) {
    icon.line(c, size * 0.16, size * 0.16, size * 0.82, lit, 5)
    icon.line(size * 0.16, size * 0.82, size * 0.84, size * 0.82, lit, 5)
    icon.line(size * 0.84, size * 0.82, c, size * 0.16, lit, 5)
    icon.line(c, size * 0.4, c, size * 0.62, lit, 5)
  } else if (shape === 2) {
    icon.strokeRect(size * 0.2, size * 0.3, size * 0.6, size * 0.4, lit, 5)
    icon.line(size * 0.3, size * 0.3, size * 0.3, size * 0.2, lit, 5)
    icon.line(size * 0.7, size * 0.3, size * 0.7, size * 0.2, lit, 5)
  } else {
    for (let i = 0; i < 3; i++) {
      const y = size * (0.3 + i * 0.2) + random() * 4
      icon.line(size * 0.18, y, size * 0.82, y - size * 0.08, lit, 5)
    }
  }
  return icon.toPng()
}

/** The picture shown when a search finds nothing: an empty folder outline. */
export function drawNoDataPicture(): Buffer {
  const picture = new Raster(600, 360, [255, 255, 255])
  const grey: Rgb = [190, 196, 206]
  picture.strokeRect(200, 110, 200, 140, grey, 6)
  picture.line(200, 110, 250, 80, grey, 6)
  picture.line(250, 80, 310, 80, grey, 6)
  picture.line(310, 80, 330, 110, grey, 6)
  picture.circle(300, 180, 30, grey, 6)
  picture.line(322, 202, 350, 230, grey, 8)
  return picture.toPng()
}

/**
 * A square code picture standing in for a WeChat mini program code: a pattern of cells
 * derived from the text it stands for, with the three corner markers such codes carry.
 */
export function drawCodePicture(text: string, cells = 25, cellSize = 8): Buffer {
  let hash = 2166136261
  for (const ch of text) hash = Math.imul(hash ^ (ch.codePointAt(0) as number), 16777619) >>> 0
  const random = createRandom(hash)
  const size = cells * cellSize + 2 * cellSize
  const code = new Raster(size, size)
  const dark: Rgb = [20, 20, 20]
  for (let y = 0; y < cells; y++) {
    for (let x = 0; x < cells; x++) {
      if (random() < 0.45) code.fillRect(cellSize + x * cellSize, cellSize + y * cellSize, cellSize, cellSize, dark)
    }
  }
  for (const [cx, cy] of [[0, 0], [cells - 7, 0], [0, cells - 7]]) {
    const x = cellSize + cx * cellSize
    const y = cellSize + cy * cellSize
    code.fillRect(x, y, 7 * cellSize, 7 * cellSize, [255, 255, 255])
    code.strokeRect(x + cellSize / 2, y + cellSize / 2, 6 * cellSize, 6 * cellSize, dark, cellSize)
    code.fillRect(x + 2 * cellSize, y + 2 * cellSize, 3 * cellSize, 3 * cellSize, dark)
  }
  return code.toPng()
}
