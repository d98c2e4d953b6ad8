/*
 * Prints a short hash of one pixel rectangle per PNG, so images whose region matches print the
 * same value.
 */
import { readFileSync } from 'node:fs'
import { PNG } from 'pngjs'
import { createHash } from 'node:crypto'
const [x0, y0, x1, y1, ...files] = process.argv.slice(2).map((v, i) => i < 4 ? +v : v)
// x1 and y1 are exclusive; each pixel takes four bytes.
for (const f of files) { const img = PNG.sync.read(readFileSync(f)); const h = createHash('sha1'); for (let y = y0; y < y1; y++) h.update(img.data.subarray((y * img.width + x0) * 4, (y * img.width + x1) * 4)); console.log(h.digest('hex').slice(0, 10), f.replace('/tmp/style-work/', '')) }
