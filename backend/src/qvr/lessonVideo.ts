// Generated lesson videos: an H.264 MP4 of exactly the lesson's length, one picture per
// second: a coloured screen with a band, and a progress bar along the bottom that grows
// as the lesson plays, so position and seeking can be seen.
import { buildMp4 } from './mp4'
import { idrSlice, pictureParameterSet, pSlice, sequenceParameterSet, type MacroblockSamples } from './h264'

export const VIDEO_WIDTH_MBS = 8
export const VIDEO_HEIGHT_MBS = 5
/** A full picture every this many seconds, so seeking never decodes far. */
const KEYFRAME_EVERY = 10

type Yuv = [number, number, number]

const BACKGROUND: Yuv = [70, 150, 110]
const BAND: Yuv = [110, 140, 100]
const BAR: Yuv = [160, 70, 180]

function flat(colour: Yuv): MacroblockSamples {
  return { luma: new Uint8Array(256).fill(colour[0]), cb: new Uint8Array(64).fill(colour[1]), cr: new Uint8Array(64).fill(colour[2]) }
}

const CACHE = new Map<string, MacroblockSamples>()
function block(colour: Yuv): MacroblockSamples {
  const key = colour.join(',')
  let mb = CACHE.get(key)
  if (!mb) {
    mb = flat(colour)
    CACHE.set(key, mb)
  }
  return mb
}

const TOTAL = VIDEO_WIDTH_MBS * VIDEO_HEIGHT_MBS
const BAR_ROW = VIDEO_HEIGHT_MBS - 1

/** How many bar blocks are lit at second `t` of a video `seconds` long. */
export function litBlocks(t: number, seconds: number): number {
  return Math.min(VIDEO_WIDTH_MBS, Math.floor(((t + 1) * VIDEO_WIDTH_MBS) / seconds))
}

function pictureAt(lit: number): MacroblockSamples[] {
  const mbs: MacroblockSamples[] = []
  for (let i = 0; i < TOTAL; i++) {
    const row = Math.floor(i / VIDEO_WIDTH_MBS)
    const col = i % VIDEO_WIDTH_MBS
    if (row === BAR_ROW) mbs.push(block(col < lit ? BAR : BACKGROUND))
    else mbs.push(block(row === 2 ? BAND : BACKGROUND))
  }
  return mbs
}

export function generateLessonVideo(seconds: number): Buffer {
  const frames = Math.max(1, Math.floor(seconds))
  const sps = sequenceParameterSet(VIDEO_WIDTH_MBS, VIDEO_HEIGHT_MBS)
  const pps = pictureParameterSet()
  const samples: Buffer[][] = []
  const syncSamples: number[] = []
  let lit = 0
  let frameNum = 0
  let idrId = 0
  for (let t = 0; t < frames; t++) {
    const nowLit = litBlocks(t, frames)
    if (t % KEYFRAME_EVERY === 0) {
      samples.push([idrSlice(pictureAt(nowLit), idrId++)])
      syncSamples.push(t + 1)
      frameNum = 0
    } else {
      const changed = new Map<number, MacroblockSamples>()
      for (let col = lit; col < nowLit; col++) changed.set(BAR_ROW * VIDEO_WIDTH_MBS + col, block(BAR))
      frameNum++
      samples.push([pSlice(TOTAL, changed, frameNum)])
    }
    lit = nowLit
  }
  return buildMp4({
    width: VIDEO_WIDTH_MBS * 16,
    height: VIDEO_HEIGHT_MBS * 16,
    timescale: 1000,
    sampleDuration: 1000,
    samples,
    syncSamples,
    sps,
    pps,
  })
}
