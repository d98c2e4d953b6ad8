// The share code of a page: the picture the app prints on its posters. It stands in for a
// WeChat mini program code and answers the picture beside the envelope, in `base64`.
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../../context'
import { ok } from '../../http/envelope'
import { fieldsOf, text } from '../../http/validate'
import { drawCodePicture } from '../seed/icons'
import { endpoints } from '../../../../contracts/endpoints/index'
import { serve } from '../../http/contractRoute'

const PAGE = /^[a-z][A-Za-z0-9_/-]{0,99}$/
const SCENE = /^[A-Za-z0-9_=&.-]{1,32}$/
const pictures = new Map<string, string>()

export function shareCodePicture(page: string, scene: string): string {
  const subject = `${page}?${scene}`
  let picture = pictures.get(subject)
  if (!picture) {
    picture = `data:image/png;base64,${drawCodePicture(subject).toString('base64')}`
    if (pictures.size < 100) pictures.set(subject, picture)
  }
  return picture
}

export function registerShareCodeRoute(app: FastifyInstance, _ctx: BackendContext): void {
  serve(app, endpoints.getFaultWxCode, async (req) => {
    const fields = fieldsOf(req)
    const page = text(fields, 'page', { max: 100, pattern: PAGE })
    const scene = text(fields, 'scene', { max: 32, pattern: SCENE })
    return ok(null, { base64: shareCodePicture(page, scene) })
  })
}
