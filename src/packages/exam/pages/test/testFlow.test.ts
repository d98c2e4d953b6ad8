/*
 * Pins down the helpers behind a test attempt: the title, the choice of answers and the text sent
 * for them, the grade, the reading of lists from a query, and the draft kept in storage. Most are
 * plain functions checked by tables of input and result. The draft helpers also depend on the
 * signed-in user and the fake phone's storage, so their tests sign in first and switch accounts
 * between saving and reading.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSessionStore } from '@/store'
import { fakeUni } from '@/test/fakeUni'
import {
  answerText,
  clearDraft,
  gradeOf,
  parseAnswers,
  parseOptions,
  queryJson,
  readDraft,
  saveDraft,
  submissionText,
  testTitle,
  toggleAnswer,
  unansweredMessage,
  type TestKey,
} from './testFlow'

describe('test titles', () => {
  // k counts from zero, so 2 gives the prefix "3.". With ifQiMo 1 the name is left as it is. Both
  // values may come as numbers or as text, and must read the same.
  it.each([
    ['液压泵', 2, 0, '3.液压泵(专项练习)'],
    ['液压泵', '0', '0', '1.液压泵(专项练习)'],
    ['期末考试', 4, 1, '期末考试'],
    ['期末考试', '4', '1', '期末考试'],
  ])('%s with k=%s, ifQiMo=%s reads %s', (name, k, ifQiMo, title) => {
    expect(testTitle(name, k, ifQiMo)).toBe(title)
  })
})

describe('answer toggling', () => {
  // Feeds each tap the selection left by the one before, starting from none, as a user's taps on
  // one question would.
  const tapAll = (keys: string[], type: string) => keys.reduce<string[]>((chosen, key) => toggleAnswer(chosen, key, type), [])
  // Type 3 adds a key and takes it away on a second tap: A, then A and C, then A again. Types 1
  // and 2 replace the choice, and tapping the chosen key again keeps it. The order of taps
  // survives here.
  it.each([
    ['multiple choice: A, C, C', ['A', 'C', 'C'], '3', ['A']],
    ['multiple choice: C, A', ['C', 'A'], '3', ['C', 'A']],
    ['single choice: A, C', ['A', 'C'], '1', ['C']],
    ['single choice: A, A', ['A', 'A'], '1', ['A']],
    ['true/false: B, A', ['B', 'A'], '2', ['A']],
  ])('%s', (_name, taps, type, chosen) => {
    expect(tapAll(taps, type)).toEqual(chosen)
  })

  // Keys are sorted for sending, so C then A goes out as "A,C". A question without a choice gives
  // empty text.
  it.each([
    [['C', 'A'], 'A,C'],
    [['B'], 'B'],
    [[], ''],
  ])('chosen %j is sent as "%s"', (keys, text) => {
    expect(answerText(keys)).toBe(text)
  })

  it('sends one entry per question in the order shown, the id as text', () => {
    const text = submissionText([
      { questionId: 30, keys: ['C', 'A'] },
      { questionId: 4, keys: ['B'] },
    ])
    // Question 30 stays ahead of 4, so entries are not sorted by id. The text is parsed before
    // comparing, which leaves its spacing free.
    expect(JSON.parse(text)).toEqual([
      { questionId: '30', ans: 'A,C' },
      { questionId: '4', ans: 'B' },
    ])
  })
})

describe('grades', () => {
  // Each limit belongs to the grade above it: 90 is still the top grade and 89 the next. Below
  // passScore the grade is empty text.
  const map = { passScore: 60, liangScore: 75, goodScore: 90 }
  it.each([
    [100, '成绩优秀'],
    [90, '成绩优秀'],
    [89, '成绩良好'],
    [75, '成绩良好'],
    [74, '成绩及格'],
    [60, '成绩及格'],
    [59, ''],
  ])('score %i reads "%s"', (score, grade) => {
    expect(gradeOf(score, map)).toBe(grade)
  })
})

it('the unanswered message counts the missing answers, with a line break', () => {
  expect(unansweredMessage(2)).toBe('您还有2道题未答，\n请完成后提交！')
})

describe('reading what a query or the phone carries', () => {
  const answers = [{ questionId: 7, keys: ['A'] }, { questionId: 3, keys: [] }]
  // The same list must come out whether or not the query text is still URI-encoded. Question 7
  // comes before 3 to show that nothing is sorted, and the question without keys is kept.
  it.each([
    ['plain JSON', JSON.stringify(answers)],
    ['URI-encoded JSON', encodeURIComponent(JSON.stringify(answers))],
  ])('%s keeps the order of the questions', (_name, text) => {
    expect(parseAnswers(queryJson(text))).toEqual(answers)
  })

  // Unusable input ends in an empty list instead of an exception.
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
    ['an entry without keys', '[{"questionId":1}]'],
  ])('%s gives no answers', (_name, text) => {
    expect(parseAnswers(queryJson(text))).toEqual([])
  })

  it('options: a broken list gives none; keys, texts and pictures are kept', () => {
    expect(parseOptions('nope')).toEqual([])
    // The entry without a type is dropped and its neighbours stay. toEqual treats an undefined
    // field like an absent one, so this does not fix whether the missing ans or ansPic is present
    // as a property.
    expect(parseOptions(JSON.stringify([{ type: 'A', ans: '油泵' }, { type: 'B', ansPic: 'p.png' }, { ans: 'no key' }]))).toEqual([
      { type: 'A', ans: '油泵', ansPic: undefined },
      { type: 'B', ans: undefined, ansPic: 'p.png' },
    ])
  })
})

describe('the attempt kept on the phone', () => {
  const key: TestKey = { courseId: '2', chapterId: '201', ifQiMo: '0', k: 0 }
  const other: TestKey = { ...key, chapterId: '202' }
  const answers = [{ questionId: 1, keys: ['B'] }, { questionId: 2, keys: [] }]
  // Signing out leaves an empty userInfo object, so the draft helpers meet a missing id, not a
  // missing user.
  const signIn = (id: number | undefined) => {
    useSessionStore().userInfo = id === undefined ? {} : { id }
  }
  // Tests below change the account, so each one starts again as user 1001.
  beforeEach(() => signIn(1001))

  it('is kept per user and test under the user\'s key, and read back until cleared', () => {
    saveDraft(key, { answers, index: 1 })
    expect([...fakeUni.storage.keys()]).toContain('testDraft:1001:2:201:0')
    // other differs from key in the chapter alone, which is enough to make it a separate draft.
    expect(readDraft(other)).toBeNull()
    expect(readDraft(key)).toEqual({ answers, index: 1 })
    clearDraft(key)
    expect(readDraft(key)).toBeNull()
  })

  it('is never offered to another account on the same phone', () => {
    saveDraft(key, { answers, index: 1 })
    signIn(1002)
    expect(readDraft(key)).toBeNull()
    // Going back to 1001 shows that the read as 1002 hid the draft without removing it.
    signIn(1001)
    expect(readDraft(key)).toEqual({ answers, index: 1 })
  })

  it('is not kept, nor read, without a signed-in user', () => {
    signIn(undefined)
    saveDraft(key, { answers, index: 1 })
    // Only draft keys are looked at, so other stored values do not matter.
    expect([...fakeUni.storage.keys()].filter((k) => k.startsWith('testDraft:'))).toEqual([])
    fakeUni.storage.set('testDraft:2:201:0', { answers, index: 1 })
    expect(readDraft(key)).toBeNull()
  })

  it('an attempt kept under the older key without a user is not offered to anyone', () => {
    // Written straight into storage, as saveDraft puts the user id into the key. A user is signed
    // in here, and the draft must still not be taken over.
    fakeUni.storage.set('testDraft:2:201:0', { answers, index: 1 })
    expect(readDraft(key)).toBeNull()
  })

  it('without any answer is not offered', () => {
    // An index and a question are there, but no key is chosen. Only the result of reading is
    // checked, not whether anything was stored.
    saveDraft(key, { answers: [{ questionId: 1, keys: [] }], index: 0 })
    expect(readDraft(key)).toBeNull()
  })

  it('a broken copy is not offered', () => {
    // The key is right for this user and test, so only the shape of the value, text where a list
    // belongs, can cause the null.
    fakeUni.storage.set('testDraft:1001:2:201:0', { answers: 'garbage', index: 3 })
    expect(readDraft(key)).toBeNull()
  })
})
