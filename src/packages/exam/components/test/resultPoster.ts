// The picture a learner shares of a passed test: the score, the verdict and the test's name on
// the result background.
import { getImgOssUrl } from '@/common/utils'
import type { PosterLayer } from '@/platform/poster'
import { colors } from '@/styles/colors'

export const RESULT_POSTER_WIDTH = 600
export const RESULT_POSTER_HEIGHT = 800

export function resultPosterLayers(title: string, score: unknown): PosterLayer[] {
  // Shared by the four text lines: centred on x 300 and at most 540 wide, which leaves a margin of
  // 30 on either side. The lines add their own y, size and colour.
  const centred = { x: RESULT_POSTER_WIDTH / 2, align: 'center' as const, maxWidth: RESULT_POSTER_WIDTH - 60 }
  // A score that is missing or not numeric prints as 0分, and the string '85' prints as 85分.
  return [
    { kind: 'rect', x: 0, y: 0, width: RESULT_POSTER_WIDTH, height: RESULT_POSTER_HEIGHT, color: colors.surface },
    { kind: 'image', src: getImgOssUrl('cjbj.png'), x: 0, y: 0, width: RESULT_POSTER_WIDTH, height: RESULT_POSTER_HEIGHT },
    { kind: 'text', text: `${Number(score) || 0}分`, y: 250, size: 96, bold: true, color: colors.danger, ...centred },
    { kind: 'text', text: '恭喜您成绩合格', y: 390, size: 40, bold: true, color: colors.text, ...centred },
    { kind: 'text', text: title, y: 460, size: 30, color: colors.textBody, ...centred },
    { kind: 'text', text: 'Quenvar 工程机械维修培训', y: 720, size: 26, color: colors.textNote, ...centred },
  ]
}
