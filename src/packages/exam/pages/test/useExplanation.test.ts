/*
 * Runs the explanation screen's logic against scripted server answers and checks the marking of
 * options on its own. Each screen test first registers the chapter and the explained questions,
 * then awaits `onLoad` with an encoded request and reads the refs it filled. What the request
 * selects (one question, all of them or the wrong ones) decides whether the stepping buttons
 * appear.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { markOptions, useExplanation } from './useExplanation'

const OPTIONS = [{ type: 'A' }, { type: 'B' }, { type: 'C' }, { type: 'D' }]

it('marks an option correct when it is right (chosen or not), wrong when chosen but not right', () => {
  // A: correct and chosen; B: chosen wrong; C: correct not chosen; D: neither.
  expect(markOptions(OPTIONS, 'A,C', 'A,B').map((o) => [o.type, o.mark])).toEqual([
    ['A', 'correct'],
    ['B', 'wrong'],
    ['C', 'correct'],
    ['D', ''],
  ])
})

describe('the explanation screen', () => {
  const question = (id: number) => ({ questionId: id, type: '1', questionTitle: `题${id}`, answerDetail: JSON.stringify(OPTIONS), realAns: 'A', answer: 'B' })
  // The selector is spread last, so it can replace the defaults: the final exam case overrides
  // `chapterId` and `ifQiMo` this way.
  const data = (selector: Record<string, unknown>) => encodeURIComponent(JSON.stringify({ courseId: '2', chapterId: '201', ifQiMo: '0', k: 0, ...selector }))

  function serve(list: unknown[]) {
    // Both answers are needed, because `onLoad` asks for the chapter first and a failure there
    // would skip the questions.
    fakeUni.answerJson('qvr/admin/chapter/detail', { code: 1, data: { chapterName: '液压泵' } })
    fakeUni.answerJson('qvr/question/answerJieXi', { code: 1, data: list })
  }

  // Stepping needs at least one question and a request without `questionId`: the second row fails
  // the first condition, the third row the second.
  it.each([
    ['all questions step through with both buttons', { answerState: -1 }, [question(1), question(2)], true, 2],
    ['a test without wrong answers has no questions and no buttons', { answerState: 0 }, [], false, 0],
    ['one question from the grid has no buttons', { questionId: 2 }, [question(2)], false, 1],
  ])('%s', async (_name, selector, list, stepping, count) => {
    serve(list)
    const s = useExplanation()
    await s.onLoad({ data: data(selector) })
    expect([s.stepping.value, s.count.value, s.name.value]).toEqual([stepping, count, '液压泵'])
    expect(fakeUni.requestsTo('answerJieXi')[0].data).toMatchObject({ courseId: '2', chapterId: '201', ...selector })
    expect(fakeUni.loading).toBeNull()
  })

  it('"下一题" stops on the last question and "上一题" on the first; the video opens the lesson', async () => {
    serve([question(1), question(2)])
    const s = useExplanation()
    await s.onLoad({ data: data({ answerState: -1 }) })
    s.previous()
    expect(s.index.value).toBe(0)
    s.next()
    // With two questions the first call moves from 0 to 1; the second finds 1 < 1 false and leaves
    // the index alone.
    s.next()
    expect([s.index.value, s.onLast.value]).toEqual([1, true])
    s.watchVideo()
    expect(fakeUni.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/packages/exam/pages/course/videoDetail?courseId=2&chapterId=201' })
  })

  it('the final exam is named as such', async () => {
    serve([question(1)])
    const s = useExplanation()
    // The chapter served is still 液压泵, so the expected name can only come from `ifQiMo` being '1'.
    await s.onLoad({ data: data({ chapterId: '0', ifQiMo: '1', answerState: -1 }) })
    expect(s.name.value).toBe('期末考试')
  })
})
