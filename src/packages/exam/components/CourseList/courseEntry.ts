// What one entry of a course list shows and where it leads.
import type { CourseSummary } from '@/api/training'
import { getExamOssImageUrl } from '@/common/utils'
import { entryPrice, type EntryPrice } from '../../common/prices'

export const COURSE_DETAIL_ROUTE = '/packages/exam/pages/course/detail'

/** A progress entry adds the shares the records screen computed (0–100). */
export interface ProgressEntry extends CourseSummary {
  studyProgress?: number | string
  examProgress?: number | string
}

export type CourseListForm = 'catalogue' | 'progress' | 'question'

export interface CourseEntryView {
  courseId: number
  picture: string
  courseName: string
  introduction: string
  tags: string[]
  price: EntryPrice
}

export function courseEntryView(course: CourseSummary, viewerId: unknown, isIos: boolean): CourseEntryView {
  return {
    courseId: Number(course.courseId),
    picture: getExamOssImageUrl(course.teacherHeader),
    courseName: course.courseName ?? '',
    introduction: course.introduction ?? '',
    tags: [course.teacherName ?? '', course.teacherIntro ?? '', `${Number(course.chapterNum) || 0}课时`].filter((tag) => tag !== ''),
    price: entryPrice(course, viewerId, isIos),
  }
}

/** The course detail route, optionally on a tab (1 outline, 2 tests). */
export function courseDetailUrl(courseId: number | string, tabIdx?: number): string {
  return `${COURSE_DETAIL_ROUTE}?courseId=${courseId}${tabIdx !== undefined ? `&tabIdx=${tabIdx}` : ''}`
}

/** A share 0–100 as a bar width; anything else clamps. */
export function shareWidth(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}
