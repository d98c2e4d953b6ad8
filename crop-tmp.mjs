/*
 * Cuts the same rectangle out of several PNG files, sets the twofold enlargements side by side in
 * one picture and prints two fixed pixels of each input.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { PNG } from 'pngjs'
const [out, x0, y0, w, h, ...files] = process.argv.slice(2)
const imgs = files.map(f => PNG.sync.read(readFileSync(f)))
const S = 2, o = new PNG({ width: (w * S + 10) * imgs.length, height: h * S })
// Arguments arrive as text; without the unary plus, `y0 + 1` would join digits.
imgs.forEach((img, k) => { for (let j = 0; j < h * S; j++) for (let i = 0; i < w * S; i++) { const s = ((+y0 + Math.floor(j / S)) * img.width + (+x0 + Math.floor(i / S))) * 4, d = (j * o.width + i + k * (w * S + 10)) * 4; img.data.copy(o.data, d, s, s + 4) } })
writeFileSync(out, PNG.sync.write(o))
const px = (img, x, y) => { const s = (y * img.width + x) * 4; return [...img.data.slice(s, s + 4)].join(',') }
console.log('pixel at button centre', imgs.map(i => px(i, 195, 422)).join(' | '), ' text', imgs.map(i => px(i, 160, 358)).join(' | '))
