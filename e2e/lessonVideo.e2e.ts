// The back-end's generated lesson video in a real browser: it loads with its picture size and
// length and plays to its end.
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { generateLessonVideo } from '../backend/src/qvr/lessonVideo'
import { sharedBrowser } from './harness/chromium'

let browser: Browser

beforeAll(async () => {
  browser = await sharedBrowser()
})

afterAll(async () => {
  // The optional call covers a failed beforeAll, when browser was never assigned.
  await browser?.close()
})

describe('the generated lesson video', () => {
  it('plays to its end in Chromium, with the picture size and duration', async () => {
    const page = await browser.newPage()
    // Arguments to page.evaluate must be serialisable, so the bytes travel as base64 text and
    // become a data URL, with no server involved.
    const video = generateLessonVideo(6).toString('base64')
    const result = await page.evaluate(async (base64) => {
      const v = document.createElement('video')
      // Chromium's autoplay policy lets a muted video start without a user gesture; otherwise
      // play() could be rejected.
      v.muted = true
      document.body.appendChild(v)
      v.src = `data:video/mp4;base64,${base64}`
      await new Promise((resolve, reject) => {
        v.addEventListener('loadedmetadata', resolve)
        v.addEventListener('error', () => reject(new Error(v.error ? v.error.message : 'media error')))
      })
      v.playbackRate = 8
      // The listener is in place before play(), so the event cannot be missed. At rate 8, the 6
      // seconds take about 0.75.
      const ended = new Promise((resolve) => v.addEventListener('ended', resolve))
      await v.play()
      await ended
      return { duration: v.duration, width: v.videoWidth, height: v.videoHeight, ended: v.ended }
    }, video)
    expect(result).toEqual({ duration: 6, width: 128, height: 80, ended: true })
  })
})
