// Scoring rules and byte ranges, without a server.
import { describe, expect, it } from 'vitest'
import { normaliseKeys, parseAnswerDetails, scoreTest } from '../../src/qvr/scoring'
import { byteRangeOf } from '../../src/http/files'

// Keys are trimmed, put in upper case, freed of duplicates and blanks, and sorted, so ' c , a ,A'
// and 'C,A' both become A, C and compare as equal.
describe('answers are compared as sets of option keys', () => {
  it.each([
    ['C,A', ['A', 'C']],
    [' c , a ,A', ['A', 'C']],
    ['', []],
    [',,', []],
  ])('%j normalises to %j', (text, keys) => {
    expect(normaliseKeys(text)).toEqual(keys)
  })

  const questions = [
    { questionId: 1, realAns: 'A' },
    { questionId: 2, realAns: 'A,C' },
    { questionId: 3, realAns: 'B' },
    { questionId: 4, realAns: 'B,C,D' },
  ]

  // A question counts only if the whole set matches; there is no part credit. With four questions
  // each is worth 25, so one wrong answer gives 75.
  it.each([
    ['all right, in any order', [['1', 'A'], ['2', 'C,A'], ['3', 'B'], ['4', 'D,C,B']], 100],
    ['a subset of a multiple choice is wrong', [['1', 'A'], ['2', 'A'], ['3', 'B'], ['4', 'B,C,D']], 75],
    ['a superset is wrong', [['1', 'A,B'], ['2', 'A,C'], ['3', 'B'], ['4', 'B,C,D']], 75],
    ['left-out questions count as wrong', [['1', 'A']], 25],
    ['empty answers are wrong', [['1', ''], ['2', ''], ['3', ''], ['4', '']], 0],
  ])('%s', (_case, answers, score) => {
    // Question ids are sent as strings here but as a number in the rounding test below; both must
    // find the numeric ids of the questions.
    const submitted = parseAnswerDetails(JSON.stringify(answers.map(([questionId, ans]) => ({ questionId, ans }))))
    expect(scoreTest(questions, submitted).score).toBe(score)
  })

  it('a third of three questions rounds to 33', () => {
    const three = questions.slice(0, 3)
    // One of three is 33.33, rounded to a whole number.
    expect(scoreTest(three, parseAnswerDetails('[{"questionId":1,"ans":"A"}]')).score).toBe(33)
  })
})

describe('byte ranges of lesson media', () => {
  // Both ends are inclusive, so 100 bytes end at 99 and a start of 100 is already out of range. An
  // end past the file is cut back, and '-10' means the last ten bytes. 'invalid' marks a byte
  // range that cannot be met; undefined marks no header or another unit.
  it.each([
    [undefined, 100, undefined],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, 'invalid'],
    ['bytes=9-3', 100, 'invalid'],
    ['items=0-1', 100, undefined],
  ])('range %s of %i bytes', (header, size, expected) => {
    expect(byteRangeOf(header, size)).toEqual(expected)
  })
})
