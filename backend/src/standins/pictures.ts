// Small generated PNG pictures for seed data (banners, partner icons): a coloured
// background with a lighter band, so each picture is recognisable.
import { mkdirSync, writeFileSync, existsSync } from 'node:fs'
import { dirname } from 'node:path'
import { PNG } from 'pngjs'
import { resolveKey } from '../http/files'

/**
 * Both writers resolve a storage key under the root, return at once when a file already exists
 * there, and otherwise create the parent folders and write synchronously. An existing file
 * therefore keeps its content even when a later call passes another size, colour or title.
 */
export function writeSeedPicture(root: string, key: string, width: number, height: number, rgb: [number, number, number]): void {
  const path = resolveKey(root, key)
  if (existsSync(path)) return
  const png = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const band = y > height * 0.4 && y < height * 0.6
      // Outside the band the shade grows from left to right: at width 100, x = 50 gives round(0.5
      // * 40) = 20. It stays at 40 or less, below the band's 60.
      const shade = band ? 60 : Math.round((x / width) * 40)
      png.data[i] = Math.min(255, rgb[0] + shade)
      png.data[i + 1] = Math.min(255, rgb[1] + shade)
      png.data[i + 2] = Math.min(255, rgb[2] + shade)
      png.data[i + 3] = 255
    }
  }
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, PNG.sync.write(png))
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A small HTML page for web-content banners. */
export function writeSeedPage(root: string, key: string, title: string): void {
  const path = resolveKey(root, key)
  if (existsSync(path)) return
  mkdirSync(dirname(path), { recursive: true })
  const t = escapeHtml(title)
  writeFileSync(path, `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${t}</title></head><body><h1>${t}</h1><p>Quenvar 活动页面。</p></body></html>`)
}
