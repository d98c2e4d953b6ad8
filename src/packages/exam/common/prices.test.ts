/*
 * Table-driven checks of the two price views, one table for the catalogue entry and one for the
 * detail block. Rows give courses in fen and the yuan text they should produce. Each row is
 * matched only on the fields it lists, so a field left out of a row is not checked.
 */
import { describe, expect, it } from 'vitest'
import type { CourseRecord, CourseSummary } from '@/api/training'
import { detailPrice, entryPrice } from './prices'

/**
 * A plain course at 9900 fen (￥99) with no member or discount offer; rows spread it and override
 * only what they test. Its userId 0 differs from viewer 7, so it counts as not held.
 */
const base: CourseSummary = { courseId: 1, userId: 0, ifMember: 0, memberPrice: 0, normalPrice: 9900, ifDiscount: 0, discountPrice: 0 }

describe('catalogue entry price', () => {
  it.each<[string, CourseSummary, boolean, Partial<ReturnType<typeof entryPrice>>]>([
    ['held, also on discount', { ...base, userId: 7, ifDiscount: 1, discountPrice: 500 }, false, { study: true, price: null, struck: null, rush: false }],
    ['discounted', { ...base, ifDiscount: 1, discountPrice: 4950 }, false, { price: '￥49.5', struck: '￥99', rush: true, memberPrice: null }],
    ['discounted on iOS', { ...base, ifDiscount: 1, discountPrice: 4950 }, true, { price: null, struck: null, rush: false }],
    ['member free, no discount', { ...base, ifMember: 1, memberPrice: 0 }, false, { memberFree: true, price: '￥99', memberPrice: null }],
    ['member free on iOS', { ...base, ifMember: 1, memberPrice: 0 }, true, { memberFree: false, price: null }],
    ['member price', { ...base, ifMember: 1, memberPrice: 3000 }, false, { memberFree: false, price: '￥99', memberPrice: '￥30' }],
    ['member price on iOS', { ...base, ifMember: 1, memberPrice: 3000 }, true, { price: null, memberPrice: null }],
  ])('%s', (_label, course, ios, expected) => {
    // Viewer 7 matches only the first row's userId, so that row shows no price although a 500 fen
    // discount is set.
    expect(entryPrice(course, 7, ios)).toMatchObject(expected)
  })
})

describe('course detail price block', () => {
  // 10000 less 4000 leaves 6000 fen, the ￥60 expected as the saving of members and ordinary users
  // alike.
  const memberCourse: CourseRecord = { courseId: 1, ifMember: 1, ifDiscount: 0, normalPrice: 10000, memberPrice: 4000 }

  // In the discount row a discountPrice of 0 falls back to resPeice, so 3000 gives ￥30; the struck
  // price is a bare "50" because form B adds no sign to it. A normalPrice of 0 gives null rather
  // than ￥0.
  it.each<[string, CourseRecord, number, string, object]>([
    [
      'member renewing (msg "1"): bold price, renewal offer, savings',
      memberCourse,
      1,
      '1',
      { form: 'A', price: '￥100', struckWithMemberPrice: null, renew: { free: false, memberPrice: '￥40' }, join: null, savings: { now: '￥60', total: '￥12.5' } },
    ],
    [
      'member (msg "0"): struck price with member price, no offer, savings',
      memberCourse,
      1,
      '0',
      { form: 'A', struckWithMemberPrice: '￥40', renew: null, join: null, savings: { now: '￥60', total: '￥12.5' } },
    ],
    [
      'ordinary user: join offer with the saving',
      memberCourse,
      0,
      '',
      { form: 'A', struckWithMemberPrice: null, join: { free: false, memberPrice: '￥40', saving: '￥60' }, savings: null },
    ],
    ['ordinary user, free for members', { ...memberCourse, memberPrice: 0 }, 0, '', { form: 'A', join: { free: true } }],
    ['discount: price and bare struck list price', { courseId: 1, ifDiscount: 1, discountPrice: 0, resPeice: 3000, normalPrice: 5000 }, 0, '', { form: 'B', price: '￥30', struck: '50' }],
    ['list price', { courseId: 1, normalPrice: 5000 }, 0, '', { form: 'C', price: '￥50' }],
    ['free course', { courseId: 1, normalPrice: 0, resPeice: 0 }, 0, '', { form: 'C', price: null }],
  ])('%s', (_label, course, type, msg, expected) => {
    // The 1250 fen are passed for every row, but only type 1 turns them into the savings total
    // ￥12.5.
    expect(detailPrice(course, type, msg, 1250)).toMatchObject(expected)
  })
})
