// Generated PNG pictures for the training seed: teacher portraits, category icons, banners,
// slides, level cards, certificate templates, the customer-service QR code and the
// training screens' static pictures. Each is drawn from a few shapes and a colour, so
// pictures differ and stay small.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { PNG } from 'pngjs'

export type Rgb = [number, number, number]
export type Motif = 'portrait' | 'icon' | 'banner' | 'slide' | 'card' | 'certificate' | 'qr' | 'backdrop'

const KEY = /^[a-z0-9]+(?:[/_.-][a-z0-9]+)*\.png$/

/** Absolute path of a picture key under the area folder; keys are produced by this seed only. */
function pathOf(root: string, key: string): string {
  if (!KEY.test(key) || key.includes('..')) throw new Error(`bad picture key ${key}`)
  const target = resolve(root, key)
  if (relative(resolve(root), target).startsWith('..')) throw new Error(`picture key outside its folder: ${key}`)
  return target
}

function paint(png: PNG, x: number, y: number, rgb: Rgb): void {
  const i = (y * png.width + x) * 4
  png.data[i] = rgb[0]
  png.data[i + 1] = rgb[1]
  png.data[i + 2] = rgb[2]
  png.data[i + 3] = 255
}

function lighter(rgb: Rgb, by: number): Rgb {
  return [Math.min(255, rgb[0] + by), Math.min(255, rgb[1] + by), Math.min(255, rgb[2] + by)]
}

/** Colour of a pixel for the motif; (u, v) are the position in 0..1. */
function shade(motif: Motif, u: number, v: number, w: number, h: number, x: number, y: number, rgb: Rgb, seed: number): Rgb {
  switch (motif) {
    case 'portrait': {
      const head = (u - 0.5) ** 2 + ((v - 0.38) * (h / w)) ** 2 < 0.035
      const body = v > 0.62 && (u - 0.5) ** 2 + ((v - 1.05) * 0.8) ** 2 < 0.16
      return head || body ? lighter(rgb, 110) : lighter(rgb, Math.round(v * 30))
    }
    case 'icon':
      return (u - 0.5) ** 2 + (v - 0.5) ** 2 < 0.2 ? rgb : [255, 255, 255]
    case 'banner':
      return v > 0.35 && v < 0.65 && u > 0.08 && u < 0.6 ? lighter(rgb, 90) : lighter(rgb, Math.round(u * 50))
    case 'slide': {
      const title = v > 0.1 && v < 0.22 && u > 0.1 && u < 0.9
      const line = v > 0.3 && v < 0.85 && u > 0.1 && u < 0.1 + 0.1 * ((seed + Math.floor(v * 10)) % 8) && Math.floor(v * 20) % 2 === 0
      return title ? rgb : line ? lighter(rgb, 60) : [248, 248, 248]
    }
    case 'card':
      return v > 0.75 ? lighter(rgb, 70) : lighter(rgb, Math.round((1 - v) * 40))
    case 'certificate': {
      const frame = u < 0.04 || u > 0.96 || v < 0.03 || v > 0.97
      const inner = (u > 0.06 && u < 0.065) || (u > 0.935 && u < 0.94) || (v > 0.05 && v < 0.054) || (v > 0.946 && v < 0.95)
      const seal = (u - 0.75) ** 2 + ((v - 0.8) * (h / w)) ** 2 < 0.006
      return frame ? rgb : inner ? lighter(rgb, 40) : seal ? [200, 40, 40] : [252, 248, 236]
    }
    case 'qr': {
      const cell = Math.floor((x * 21) / w) * 31 + Math.floor((y * 21) / h) * 17 + seed
      const finder = (cx: number, cy: number) => Math.abs(u - cx) < 0.15 && Math.abs(v - cy) < 0.15
      const corner = finder(0.17, 0.17) || finder(0.83, 0.17) || finder(0.17, 0.83)
      return corner || (cell * 2654435761) % 7 < 3 ? [20, 20, 20] : [255, 255, 255]
    }
    case 'backdrop':
      return lighter(rgb, Math.round(Math.sin(u * Math.PI) * 40 + v * 30))
  }
}

/** Writes the picture unless it already exists (seeding is repeatable). */
export function writePicture(root: string, key: string, width: number, height: number, motif: Motif, rgb: Rgb, seed = 0): void {
  const path = pathOf(root, key)
  if (existsSync(path)) return
  const png = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) paint(png, x, y, shade(motif, x / width, y / height, width, height, x, y, rgb, seed))
  }
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, PNG.sync.write(png))
}

export function examRoot(filesDir: string): string {
  return join(filesDir, 'exam')
}

export function imgRoot(filesDir: string): string {
  return join(filesDir, 'img')
}
