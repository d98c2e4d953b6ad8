// The generated lesson video: a well-formed H.264 bitstream in an MP4 of the asked length.
// That a real browser plays it to its end is checked in the browser suite (e2e/lessonVideo.e2e.ts).
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { BitWriter, escapeRbsp } from '../../src/qvr/h264'
import { generateLessonVideo, litBlocks } from '../../src/qvr/lessonVideo'
import { lessonMedia } from '../../src/qvr/media'

/**
 * Runs the callback on a fresh writer and returns what it wrote as text of 0s and 1s: the whole
 * bytes first, eight digits each, then the bits that do not fill a byte yet.
 */
function bitsOf(write: (w: BitWriter) => void): string {
  const w = new BitWriter()
  write(w)
  let text = ''
  // The double cast reads the writer's internal state, so renaming one of these three fields
  // breaks the helper at run time without a type error.
  const probe = w as unknown as { bytes: number[]; current: number; used: number }
  for (const b of probe.bytes) text += b.toString(2).padStart(8, '0')
  // Padding to the number of used bits keeps the leading zeros: ue(1) leaves the value 2 in three
  // bits, which would print as "10" instead of "010".
  if (probe.used) text += probe.current.toString(2).padStart(probe.used, '0')
  return text
}

describe('H.264 bit writing', () => {
  // The code is value + 1 in binary, preceded by one zero fewer than it has digits. For 25 that is
  // 26 = 11010 behind four zeros, nine bits in all, so this case also crosses a byte boundary.
  it.each([
    [0, '1'],
    [1, '010'],
    [2, '011'],
    [3, '00100'],
    [7, '0001000'],
    [25, '000011010'],
  ])('ue(%i) is %s', (value, bits) => {
    expect(bitsOf((w) => w.ue(value))).toBe(bits)
  })

  // Signed values are first mapped to unsigned ones, positive k to 2k - 1 and the rest to -2k: 1
  // becomes 1, -1 becomes 2 and 2 becomes 3.
  it.each([
    [0, '1'],
    [1, '010'],
    [-1, '011'],
    [2, '00100'],
  ])('se(%i) is %s', (value, bits) => {
    expect(bitsOf((w) => w.se(value))).toBe(bits)
  })

  it('escapes every start-code-like run', () => {
    // A 3 goes in after two zeros when the next byte is 3 or less, and the zero count then
    // restarts. The five zeros in the middle therefore get two escapes, while the 3 near the end
    // follows a single zero and stays as it is.
    expect([...escapeRbsp(Buffer.from([0, 0, 1, 0, 0, 0, 0, 0, 3, 5]))]).toEqual([0, 0, 3, 1, 0, 0, 3, 0, 0, 3, 0, 3, 5])
  })
})

/** The boxes at the top of the file and the movie duration in seconds. */
function topBoxes(mp4: Buffer): { types: string[]; seconds: number } {
  const types: string[] = []
  let seconds = 0
  for (let at = 0; at < mp4.length; ) {
    const size = mp4.readUInt32BE(at)
    const type = mp4.toString('ascii', at + 4, at + 8)
    types.push(type)
    if (type === 'moov') {
      // The search lands on the type field, not on the start of the box. Counted from there, a
      // version 0 header has its time scale at 16 and its duration at 20, both 32 bits wide.
      const mvhd = mp4.indexOf('mvhd', at, 'ascii')
      seconds = mp4.readUInt32BE(mvhd + 20) / mp4.readUInt32BE(mvhd + 16)
    }
    // Must run before the step below: a size of 0 would leave the position unchanged and the loop
    // would never end.
    expect(size).toBeGreaterThan(8)
    at += size
  }
  return { types, seconds }
}

describe('lesson video', () => {
  it('is an MP4 with the index first and the lesson length', () => {
    const { types, seconds } = topBoxes(generateLessonVideo(37))
    // With moov ahead of mdat a player has the index before the media data arrives.
    expect(types).toEqual(['ftyp', 'moov', 'mdat'])
    expect(seconds).toBe(37)
  })

  it('an operator-provided video replaces the generated one; other kinds of file do not', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qvr-video-'))
    const webm = join(dir, 'lesson.webm')
    writeFileSync(webm, Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
    const text = join(dir, 'lesson.txt')
    writeFileSync(text, 'not a video')
    expect(lessonMedia(30, { BACKEND_LESSON_VIDEO: webm })).toMatchObject({ mime: 'video/webm', body: Buffer.from([0x1a, 0x45, 0xdf, 0xa3]) })
    // Neither an unsupported extension nor a path that does not exist may throw; both fall back to
    // the generated MP4.
    expect(lessonMedia(30, { BACKEND_LESSON_VIDEO: text }).mime).toBe('video/mp4')
    expect(lessonMedia(30, { BACKEND_LESSON_VIDEO: join(dir, 'missing.mp4') }).mime).toBe('video/mp4')
  })

  // The expected numbers fit counting the current second as played and rounding down: (39 + 1) * 8
  // / 80 is 4, but (78 + 1) * 8 / 80 is 7.9 and gives 7.
  it('the progress bar is full in the last second only', () => {
    expect(litBlocks(0, 80)).toBe(0)
    expect(litBlocks(39, 80)).toBe(4)
    expect(litBlocks(78, 80)).toBe(7)
    expect(litBlocks(79, 80)).toBe(8)
  })
})
