// The share poster of a fault light on the 300 × 500 surface: the fixed card with the light's
// texts and the places of its picture and of the share code.
import type { PosterLayer } from '@/platform/poster'
import { colors } from '@/styles/colors'

export const POSTER_WIDTH = 300
export const POSTER_HEIGHT = 500
export const LIGHT_PICTURE_BOX = { x: 15, y: 60, width: 40, height: 40 } as const
export const SHARE_CODE_BOX = { x: 15, y: 410, width: 70, height: 70 } as const
export const WRAP_MAX_LINES = 7

export type MeasureText = (text: string, size: number) => number

export interface PosterLight {
  name?: string
  analysis?: string
  sche?: string
  url?: string
}

/**
 * The lines of a wrapped text: characters are added to the line until one would make it wider
 * than `maxWidth`; that character starts the next line (a line always takes at least one).
 */
export function wrapLines(text: string, maxWidth: number, size: number, measure: MeasureText): string[] {
  const lines: string[] = []
  let line = ''
  for (const char of Array.from(text)) {
    const candidate = line + char
    if (line !== '' && measure(candidate, size) > maxWidth) {
      lines.push(line)
      line = char
    } else {
      line = candidate
    }
  }
  if (line !== '') lines.push(line)
  return lines
}

interface WrapStyle {
  maxWidth: number
  lineHeight: number
  color: string
  size: number
}

const BODY: WrapStyle = { maxWidth: 275, lineHeight: 20, color: colors.text, size: 16 }

/** The first 7 lines as text layers from (x, y); `nextY` counts every line, drawn or not. */
export function wrappedText(text: string, x: number, y: number, style: WrapStyle, measure: MeasureText): { layers: PosterLayer[]; nextY: number } {
  const lines = wrapLines(text, style.maxWidth, style.size, measure)
  const layers: PosterLayer[] = lines.slice(0, WRAP_MAX_LINES).map((line, n) => ({
    kind: 'text',
    text: line,
    x,
    y: y + n * style.lineHeight,
    size: style.size,
    color: style.color,
    maxWidth: style.maxWidth,
  }))
  return { layers, nextY: y + lines.length * style.lineHeight }
}

/** The poster card without the share code: background, texts, rules and the light's picture. */
export function posterLayers(light: PosterLight, measure: MeasureText): PosterLayer[] {
  const layers: PosterLayer[] = [
    { kind: 'rect', x: 0, y: 0, width: 300, height: 495, color: colors.lightPosterBg },
    { kind: 'text', text: '工程机械仪表灯大全', x: 10, y: 15, size: 20, color: colors.textEmphasis, maxWidth: 280 },
    { kind: 'rect', x: 10, y: 50, width: 280, height: 435, color: colors.surface },
  ]
  if (light.url) layers.push({ kind: 'image', src: light.url, ...LIGHT_PICTURE_BOX })
  layers.push(
    { kind: 'text', text: light.name ?? '', x: 58, y: 70, size: 18, color: colors.textEmphasis, maxWidth: 200 },
    { kind: 'line', x1: 10, y1: 105, x2: 290, y2: 105, color: colors.posterRule, lineWidth: 1 },
    { kind: 'text', text: '故障解析', x: 15, y: 115, size: 17, color: colors.label, maxWidth: 250 },
  )
  const analysis = wrappedText(light.analysis ?? '', 15, 140, BODY, measure)
  layers.push(...analysis.layers)
  if (light.sche) {
    const y = analysis.nextY
    layers.push({ kind: 'text', text: '解决方案', x: 15, y: y + 10, size: 17, color: colors.label, maxWidth: 250 })
    layers.push(...wrappedText(light.sche, 15, y + 35, BODY, measure).layers)
  }
  layers.push(
    { kind: 'line', x1: 10, y1: 400, x2: 290, y2: 400, color: colors.posterRule, lineWidth: 1 },
    { kind: 'text', text: 'Quenvar', x: 280, y: 410, size: 19, color: colors.textEmphasis, maxWidth: 200, align: 'right' },
    { kind: 'text', text: '故障灯、维修图纸资料查询', x: 280, y: 435, size: 12, color: colors.text, maxWidth: 200, align: 'right' },
    { kind: 'rect', x: 143, y: 455, width: 138, height: 22, color: colors.lightTag },
    { kind: 'text', text: '长按识别免费故障灯', x: 280, y: 456, size: 15, color: colors.surface, align: 'right' },
  )
  return layers
}

/** The base64 part of an image data address (everything after the first comma). */
export function dataAddressPayload(dataAddress: string): string {
  const comma = dataAddress.indexOf(',')
  return comma === -1 ? dataAddress : dataAddress.slice(comma + 1)
}
