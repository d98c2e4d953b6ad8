// Courses as the lists and the detail show them, what a course costs a given user, and
// whether the user holds it.
import type { BackendContext } from '../context'
import type { CourseSummary } from '../../../contracts/endpoints/training'
import { ApiError } from '../http/envelope'
import { isTrainingMember, type UserRow } from '../accounts/users'

export interface CourseRow {
  course_id: number
  category_id: number
  brand_id: number
  course_name: string
  introduction: string
  teacher_header: string
  teacher_name: string
  teacher_intro: string
  bright_spot: string
  if_member: number
  member_price: number
  normal_price: number
  if_discount: number
  discount_price: number
  if_try_to_see: string
  hot: number
  study_count: number
  cert_pic: string
  access_days: number
  add_time: number
}

export interface HeldCourse {
  user_id: number
  course_id: number
  expires_at: number
  last_chapter_id: number
  add_time: number
}

/** 1 valid, 2 expired (locked), 0 not held. */
export type CourseState = 0 | 1 | 2

export function findCourse(ctx: BackendContext, courseId: number): CourseRow | undefined {
  return ctx.db.prepare('SELECT * FROM qvr_courses WHERE course_id = ?').get(courseId) as CourseRow | undefined
}

export function mustFindCourse(ctx: BackendContext, courseId: number): CourseRow {
  const course = findCourse(ctx, courseId)
  if (!course) throw new ApiError('课程不存在')
  return course
}

export function heldCourse(ctx: BackendContext, userId: number, courseId: number): HeldCourse | undefined {
  return ctx.db.prepare('SELECT * FROM qvr_user_courses WHERE user_id = ? AND course_id = ?').get(userId, courseId) as
    | HeldCourse
    | undefined
}

export function courseState(ctx: BackendContext, held: HeldCourse | undefined): CourseState {
  if (!held) return 0
  return held.expires_at > ctx.now() ? 1 : 2
}

export function chapterCount(ctx: BackendContext, courseId: number): number {
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM qvr_chapters WHERE course_id = ?').get(courseId) as { n: number }).n
}

/** One entry of every course list. `userId` names the viewer when the viewer holds the course. */
export function courseSummary(ctx: BackendContext, course: CourseRow, viewerId: number | undefined): CourseSummary {
  const holds = viewerId !== undefined && heldCourse(ctx, viewerId, course.course_id) !== undefined
  return {
    courseId: course.course_id,
    courseName: course.course_name,
    introduction: course.introduction,
    teacherHeader: course.teacher_header,
    teacherName: course.teacher_name,
    teacherIntro: course.teacher_intro,
    chapterNum: chapterCount(ctx, course.course_id),
    userId: holds ? viewerId : 0,
    ifMember: course.if_member,
    memberPrice: course.member_price,
    normalPrice: course.normal_price,
    ifDiscount: course.if_discount,
    discountPrice: course.discount_price,
    categoryId: course.category_id,
    studyCount: course.study_count,
  }
}

export interface CoursePrice {
  /** What the user pays, in fen. */
  price: number
  /** True when the member price applies. */
  memberPrice: boolean
}

/**
 * The price for this user: active training members pay the member price of member
 * courses; otherwise a discount applies when the course has one; else the list price.
 * The cheaper of member and discount price wins when both apply.
 */
export function priceFor(ctx: BackendContext, course: CourseRow, user: UserRow | undefined): CoursePrice {
  const list = course.if_discount === 1 ? course.discount_price : course.normal_price
  if (user && course.if_member === 1 && isTrainingMember(user, ctx.now()) && course.member_price <= list) {
    return { price: course.member_price, memberPrice: true }
  }
  return { price: list, memberPrice: false }
}
