/*
 * Prints, for each PNG named on the command line, where pure white begins and ends along one fixed
 * column and one fixed row.
 */
import { readFileSync } from 'node:fs'
import { PNG } from 'pngjs'
for (const f of process.argv.slice(2)) { const img = PNG.sync.read(readFileSync(f)); const p = (x, y) => { const s = (y * img.width + x) * 4; return [img.data[s], img.data[s + 1], img.data[s + 2]] }
  const white = (x, y) => p(x, y).every(v => v === 255)
  // Keeps the first and last white rows, so gaps between them go unnoticed; -1 means none.
  let top = -1, bottom = -1; for (let y = 250; y < 620; y++) if (white(60, y)) { if (top < 0) top = y; bottom = y }
  let left = -1, right = -1; for (let x = 0; x < 390; x++) if (white(x, 450)) { if (left < 0) left = x; right = x }
  console.log(f.split('/').slice(-2).join('/'), { top, bottom, left, right }, 'above top', p(60, top - 1), 'below', p(60, bottom + 1)) }
