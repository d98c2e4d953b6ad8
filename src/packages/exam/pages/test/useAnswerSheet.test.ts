/*
 * Drives `useAnswerSheet` through its whole life: parameters parsed by `onLoad`, the guards in
 * front of `submit`, the single submission, the ways off the sheet and the sharing of a result.
 * `params` builds the query a sheet is opened with, and `fakeUni` records requests, dialogs,
 * toasts, navigations and storage for the assertions. The sharing tests need a successful
 * submission first, because `share` does nothing while `result` is null.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSessionStore } from '@/store'
import { fakeUni } from '@/test/fakeUni'
import { saveDraft } from './testFlow'
import { EMPTY_SHEET_TEXT, useAnswerSheet } from './useAnswerSheet'

// Kept answers belong to the signed-in learner.
beforeEach(() => {
  // `draftKey` returns null without a user id, and `saveDraft` would then store nothing. The id
  // 1001 also appears in the storage names checked below.
  useSessionStore().userInfo = { id: 1001 }
})

/**
 * Builds a sheet of `total` questions with ids from 100 upwards, the first `answered` of them
 * holding the key A. `extra` is spread last, so it can override any parameter.
 */
function params(answered: number, total: number, extra: Record<string, unknown> = {}) {
  const answerDetails = Array.from({ length: total }, (_, i) => ({ questionId: 100 + i, keys: i < answered ? ['A'] : [] }))
  // The lesson number travels as `_k`; the 2 here gives the title its "3.", since `testTitle` adds
  // one.
  return { testParams: encodeURIComponent(JSON.stringify({ detail: { chapterName: '液压泵' }, answerDetails, _k: '2', courseId: '2', chapterId: '201', ifQiMo: '0', ...extra })) }
}

describe('the answer sheet', () => {
  it('counts the answered questions and refuses to send an incomplete sheet', async () => {
    const s = useAnswerSheet()
    s.onLoad(params(8, 10))
    expect([s.counter.value, s.title.value]).toEqual(['8/10', '3.液压泵(专项练习)'])
    await s.submit()
    expect(fakeUni.modals.at(-1)).toMatchObject({ title: '提示', content: '您还有2道题未答，\n请完成后提交！', showCancel: false })
    expect(fakeUni.requestsTo('qvr/question/answer')).toHaveLength(0)
  })

  // Each row ends in an empty answer list by another route: no parameter at all, text that fails
  // to parse both as it stands and once decoded, and valid JSON whose missing `answerDetails`
  // `parseAnswers` turns into an empty list.
  it.each([
    ['no parameters', {}],
    ['parameters that are not JSON', { testParams: '%7Bbroken' }],
    ['parameters without answers', { testParams: encodeURIComponent(JSON.stringify({ courseId: '2', chapterId: '201' })) }],
  ])('sends nothing from a sheet with %s', async (_name, query) => {
    const s = useAnswerSheet()
    s.onLoad(query)
    expect(s.counter.value).toBe('0/0')
    // An empty sheet has 0 - 0 = 0 unanswered questions, so the check for missing answers alone
    // would let it through; the check on the total has to come first.
    await s.submit()
    expect(fakeUni.requestsTo('qvr/question/answer')).toHaveLength(0)
    expect(fakeUni.lastToast()).toMatchObject({ title: EMPTY_SHEET_TEXT })
  })

  it('names the final exam without number', () => {
    const s = useAnswerSheet()
    // `ifQiMo` is a number here and text in the default parameters; `testKeyOf` brings both to '0'
    // or '1'.
    s.onLoad(params(1, 1, { detail: { chapterName: '期末考试' }, ifQiMo: 1 }))
    expect(s.title.value).toBe('期末考试')
  })

  it('leads back to an unanswered question with the answers, and ignores answered ones', () => {
    const s = useAnswerSheet()
    s.onLoad(params(1, 3))
    // Question 0 is answered, so nothing happens; question 2 is not, and its position becomes
    // `index=2` in the URL.
    s.openQuestion(0)
    expect(fakeUni.navigations).toHaveLength(0)
    s.openQuestion(2)
    const url = String(fakeUni.navigations.at(-1)?.url)
    expect(url).toContain('/packages/exam/pages/test/index?chapterId=201&courseId=2&type=2&k=2&ifQiMo=0&index=2&answerDetails=')
    expect(decodeURIComponent(url.split('answerDetails=')[1])).toContain('"questionId":100,"keys":["A"]')
  })

  it('sends once even when "提交" is tapped twice, then shows the verdict and forgets the kept copy', async () => {
    // The kept copy holds one answer while the sheet holds two. The request below carries both,
    // which shows that the submission is built from the sheet's parameters and not from storage.
    saveDraft({ courseId: '2', chapterId: '201', ifQiMo: '0', k: 2 }, { answers: [{ questionId: 100, keys: ['A'] }], index: 0 })
    fakeUni.onRequest('qvr/question/answer', { hold: true })
    const s = useAnswerSheet()
    s.onLoad(params(2, 2))
    // Neither call is awaited yet: the reply is held, so awaiting the first would never finish.
    // `sending` is set before the first `await` inside `submit`, which makes the second call
    // return at once.
    const first = s.submit()
    const second = s.submit()
    const call = fakeUni.requestsTo('qvr/question/answer')
    expect(call).toHaveLength(1)
    expect(call[0].data).toMatchObject({ courseId: '2', chapterId: '201', ifQiMo: '0' })
    expect(JSON.parse(String(call[0].data.answerDetails))).toEqual([{ questionId: '100', ans: 'A' }, { questionId: '101', ans: 'A' }])
    call[0].respond({ statusCode: 200, data: { code: 1, data: { state: 1, score: 80 } } })
    await Promise.all([first, second])
    // `sending` is false again by now; it is the filled `result` that stops this third call.
    await s.submit()
    expect(fakeUni.requestsTo('qvr/question/answer')).toHaveLength(1)
    expect(s.result.value).toEqual({ state: 1, score: 80 })
    expect(fakeUni.storage.has('testDraft:1001:2:201:0')).toBe(false)
  })

  it('keeps everything after a failed submission and sends again on the next tap', async () => {
    saveDraft({ courseId: '2', chapterId: '201', ifQiMo: '0', k: 2 }, { answers: [{ questionId: 100, keys: ['A'] }], index: 0 })
    fakeUni.onRequest('qvr/question/answer', { fail: 'request:fail timeout' }, true)
    const s = useAnswerSheet()
    s.onLoad(params(2, 2))
    await s.submit()
    // `sending` must drop back to false after a failure, or the next tap would be ignored as a
    // repeat.
    expect([s.result.value, s.sending.value, s.counter.value]).toEqual([null, false, '2/2'])
    // `clearDraft` runs only after the awaited submission succeeds, so a failure skips it and the
    // copy survives.
    expect(fakeUni.storage.has('testDraft:1001:2:201:0')).toBe(true)
    fakeUni.answerJson('qvr/question/answer', { code: 1, data: { state: 0, score: 40 } })
    await s.submit()
    expect(fakeUni.requestsTo('qvr/question/answer')).toHaveLength(2)
    expect(s.result.value).toEqual({ state: 0, score: 40 })
  })

  // `as const` keeps the action names as literal types, so that `s[action]` type-checks as one of
  // the two methods.
  it.each([
    ['again', '/packages/exam/pages/test/index?chapterId=201&courseId=2&type=2&k=2&ifQiMo=0&index=0'],
    ['toCard', '/packages/exam/pages/test/achievement?chapterId=201&courseId=2&ifQiMo=0&k=2'],
  ] as const)('%s replaces the sheet with %s', (action, url) => {
    const s = useAnswerSheet()
    s.onLoad(params(2, 2))
    s[action]()
    expect(fakeUni.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', url })
  })
})

describe('sharing a passed result', () => {
  // Stands in for the phone's drawing surface and share sheet. A boolean is what `shareImage`
  // resolves to; an Error is thrown instead.
  function sharing(shared: boolean | Error) {
    const painted: unknown[][] = []
    const sharedPaths: string[] = []
    return {
      painted,
      sharedPaths,
      platform: {
        surface: () => ({
          width: 600,
          height: 800,
          measureText: () => 0,
          // The layers are copied when painted, and `void` discards the number `push` returns so
          // that the promise resolves to nothing.
          paint: async (layers: readonly unknown[]) => void painted.push([...layers]),
          exportImage: async () => 'file://result.png',
        }),
        shareImage: async (path: string) => {
          if (shared instanceof Error) throw shared
          sharedPaths.push(path)
          return shared
        },
      },
    }
  }

  // Completes a submission with a score of 80, so that `share` has a result to paint.
  async function passed(platform: ReturnType<typeof sharing>['platform']) {
    fakeUni.answerJson('qvr/question/answer', { code: 1, data: { state: 1, score: 80 } })
    const s = useAnswerSheet(platform)
    s.onLoad(params(2, 2))
    await s.submit()
    return s
  }

  it('paints the score and the test and hands the picture to the share sheet', async () => {
    const share = sharing(true)
    const s = await passed(share.platform)
    await s.share()
    expect(share.sharedPaths).toEqual(['file://result.png'])
    const texts = (share.painted[0] as { kind: string; text?: string }[]).filter((l) => l.kind === 'text').map((l) => l.text)
    // `arrayContaining` ignores order and further texts, so the poster may gain other lines
    // without breaking this test.
    expect(texts).toEqual(expect.arrayContaining(['80分', '恭喜您成绩合格', '3.液压泵(专项练习)']))
    expect(fakeUni.toasts).toHaveLength(0)
  })

  // The two outcomes reach the same toast by different branches: false is handled after
  // `shareImage` resolves, the error in the `catch`.
  it.each([
    ['refused by the share sheet', false],
    ['failing', new Error('no canvas')],
  ])('says so when sharing is %s', async (_name, outcome) => {
    const share = sharing(outcome)
    const s = await passed(share.platform)
    await s.share()
    expect(fakeUni.lastToast()).toMatchObject({ title: '分享失败' })
  })

  it('is not offered without a share sheet', () => {
    expect(useAnswerSheet().canShare).toBe(false)
  })
})
