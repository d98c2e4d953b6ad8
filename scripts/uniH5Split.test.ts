/*
 * Feeds small import snippets to `pointAtFamilies` and compares the whole rewritten text, so
 * quotes, spacing and the order of the new imports all count. A `null` result means the module
 * needs no edit.
 */
import { parseAst } from 'vite'
import { describe, expect, it } from 'vitest'
import type { EsNode } from './moduleSplit'
import { pointAtFamilies } from './uniH5Split'

const parse = (code: string): EsNode => parseAst(code) as unknown as EsNode
/**
 * Maps export name to family, the lookup `splitUniH5` builds by turning its family table round.
 * Two names share `video`, so the second case can show them joined in one import.
 */
const FAMILIES = new Map([
  ['Video', 'video'],
  ['createVideoContext', 'video'],
  ['ScrollView', 'scroll-view'],
])

describe('pointAtFamilies', () => {
  it.each([
    {
      name: 'a component the template uses',
      code: `import { Video as __syscom_0 } from '@dcloudio/uni-h5';\nrender(__syscom_0)`,
      out: `import { Video as __syscom_0 } from "quenvar-uni-h5:video";\nrender(__syscom_0)`,
    },
    {
      name: 'moved names beside kept ones, in two families',
      code: `import { getApp, ScrollView as s, Video, createVideoContext as c } from '@dcloudio/uni-h5';`,
      out:
        `import { getApp } from "@dcloudio/uni-h5";` +
        `import { ScrollView as s } from "quenvar-uni-h5:scroll-view";` +
        `import { Video, createVideoContext as c } from "quenvar-uni-h5:video";`,
    },
    {
      name: 'a default or namespace import stays whole',
      code: `import * as runtime from '@dcloudio/uni-h5';`,
      out: null,
    },
    {
      name: 'nothing the families hold',
      code: `import { getApp } from '@dcloudio/uni-h5';\nimport { Video } from './player';`,
      out: null,
    },
  ])('$name', ({ code, out }) => {
    // Kept names come first, then families in the order their first name appears: `ScrollView`
    // precedes `Video`, so `scroll-view` precedes `video`.
    expect(pointAtFamilies(code, parse, FAMILIES)).toBe(out)
  })
})
