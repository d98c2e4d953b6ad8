// Lesson media. Each lesson's video id resolves to a playable file: the file named by the
// setting BACKEND_LESSON_VIDEO (an MP4 or WebM the operator provides) when set, otherwise an
// H.264 MP4 generated with exactly the lesson's length. Play links are signed and expire,
// so only users who may watch a lesson get a working link.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { extname } from 'node:path'
import type { BackendContext } from '../context'
import { publicLink } from '../context'
import { getMeta, setMeta } from '../db'
import { generateLessonVideo } from './lessonVideo'

/** Longest generated video; longer lessons are cut (the media is a stand-in). */
const MAX_SECONDS = 3600
export const PLAY_LINK_TTL_MS = 6 * 3600 * 1000

export interface Media {
  body: Buffer
  mime: string
  format: string
}

const MIME_BY_EXT: Record<string, string> = { '.mp4': 'video/mp4', '.webm': 'video/webm', '.m4v': 'video/mp4', '.ogv': 'video/ogg' }

const configuredCache = new Map<string, Media>()

/** The configured lesson video, when BACKEND_LESSON_VIDEO names a readable MP4/WebM file (read once). */
function configuredVideo(env: Record<string, string | undefined>): Media | undefined {
  const file = env.BACKEND_LESSON_VIDEO
  if (!file) return undefined
  const cached = configuredCache.get(file)
  if (cached) return cached
  const mime = MIME_BY_EXT[extname(file).toLowerCase()]
  if (!mime || !existsSync(file)) return undefined
  const media = { body: readFileSync(file), mime, format: extname(file).slice(1).toLowerCase() }
  configuredCache.set(file, media)
  return media
}

const videoCache = new Map<number, Buffer>()

export function lessonMedia(durationSeconds: number, env: Record<string, string | undefined> = process.env): Media {
  const configured = configuredVideo(env)
  if (configured) return configured
  const seconds = Math.max(1, Math.min(MAX_SECONDS, Math.floor(durationSeconds)))
  let body = videoCache.get(seconds)
  if (!body) {
    body = generateLessonVideo(seconds)
    if (videoCache.size > 64) videoCache.clear()
    videoCache.set(seconds, body)
  }
  return { body, mime: 'video/mp4', format: 'mp4' }
}

/** The server's signing secret for play links and upload policies: random, made once, kept in the database. */
export function mediaSecret(ctx: BackendContext): Buffer {
  let secret = getMeta(ctx.db, 'qvr_media_secret')
  if (!secret) {
    secret = randomBytes(32).toString('base64')
    setMeta(ctx.db, 'qvr_media_secret', secret)
  }
  return Buffer.from(secret, 'base64')
}

function signature(ctx: BackendContext, videoId: string, expires: number): string {
  return createHmac('sha256', mediaSecret(ctx)).update(`${videoId}.${expires}`).digest('base64url')
}

export function playLink(ctx: BackendContext, videoId: string): string {
  const expires = ctx.now() + PLAY_LINK_TTL_MS
  const sig = signature(ctx, videoId, expires)
  return publicLink(ctx, `qvr/common/vod/media/${encodeURIComponent(videoId)}?exp=${expires}&sig=${sig}`)
}

export function playLinkValid(ctx: BackendContext, videoId: string, exp: string, sig: string): boolean {
  if (!/^\d{1,15}$/.test(exp) || Number(exp) <= ctx.now()) return false
  const expected = Buffer.from(signature(ctx, videoId, Number(exp)))
  const given = Buffer.from(sig)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

/** The play authorisation of a lesson for a viewer: a signed, expiring token naming both. */
export function playAuth(ctx: BackendContext, userId: number, videoId: string): string {
  const expires = ctx.now() + PLAY_LINK_TTL_MS
  const body = Buffer.from(JSON.stringify({ u: userId, v: videoId, e: expires })).toString('base64url')
  const sig = createHmac('sha256', mediaSecret(ctx)).update(body).digest('base64url')
  return `${body}.${sig}`
}
