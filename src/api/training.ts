// Training calls (success code 1): the learner's profile and the offers built on it, the course
// catalogue, course detail and lessons, tests, certificates and the learner's records. Each
// function sends one endpoint of the contracts; failures reject with a RequestError (already shown).
import * as payments from '../../contracts/endpoints/payments'
import * as endpoints from '../../contracts/endpoints/training'
import type { PageNo, PageNoTotals } from '../../contracts/endpoints/define'
import type { Envelope } from '../../contracts/envelope'
import type { DocumentRecord } from './documents'
import { call } from './call'
import type * as served from '../../contracts/endpoints/training'
import type { Held, HeldWith } from './held'

export type {
  CourseListQuery,
  ExplanationRequest,
} from '../../contracts/endpoints/training'
export type AnswerCard = Omit<Held<served.AnswerCard>, 'tika'> & { tika?: served.AnswerCard['tika'] }
export type Category = HeldWith<served.Category, 'categoryId' | 'categoryName'>
/** `cName` is an older spelling of `cname` that the certificate screens still accept. */
export type CertRecord = Held<served.CertRecord> & { cName?: string }
export type ConfigValue = Held<served.ConfigValue>
export type CourseDetail = Omit<Held<served.CourseDetail>, 'courseDetail' | 'daGang' | 'questions' | 'recommends'> & {
  courseDetail: CourseRecord
  daGang?: { chapters?: Lesson[]; lastChapterId?: number | string }
  questions?: TestRecord[]
  recommends?: CourseSummary[]
}
export type CourseRecord = HeldWith<served.CourseRecord, 'courseId'>
export type CourseSummary = HeldWith<served.CourseSummary, 'courseId'>
export type CreditAccount = Held<served.CreditAccount>
export type CreditLevel = Held<served.CreditLevel>
export type ExplainedQuestion = Held<served.ExplainedQuestion>
export type FinalExamQuestions = TestRules & { list?: Question[] }
export type HomeCourses = {
  hot?: CourseSummary[]
  category?: { categoryId: number; categoryName: string; course?: CourseSummary[] }[]
}
export type Lesson = HeldWith<served.Lesson, 'chapterId'>
export type ProgressRecord = CourseSummary & Held<Omit<served.ProgressRecord, keyof served.CourseSummary>>
export type Question = HeldWith<served.Question, 'questionId' | 'type'>
export type SubmitResult = Held<served.SubmitResult>
export type TestRecord = HeldWith<served.TestRecord, 'chapterId'>
export type TestRules = Held<served.TestRules>
export type Banner = Held<served.TrainingBanner>
/** The training profile, plus the envelope's `msg` that came with it. */
export type UserExamInfo = Held<served.UserExamInfo> & { msg?: string }
export type { SystemArticle } from '../../contracts/endpoints/accounts'

/** One page of a paged training list: the rows as `data`, the count and page beside them. */
export type PagedAnswer<T> = Envelope<T[]> & PageNoTotals

/** A document record of the document lists (favourites, history). */
export type DocRecord = DocumentRecord

/** The signed-in learner's training profile. */
export const getExamInfo = () => call(endpoints.getExamInfo)

/** Tells the service that the new-course notice was seen. */
export const delUserShows = () => call(endpoints.delUserShows)

/** Claims the trial membership. */
export const experienceVip = () => call(endpoints.experienceVip)

/** One value of the system configuration by its key ("new_image": the trial offer's picture). */
export const getConfigVal = (key: string) => call(endpoints.getConfigVal, { key })

// ---- Course catalogue, detail and lessons ----

export const getTopBanner = () => call(endpoints.getTopBanner)

/** Top-level categories. */
export const getHomeNavlist = () => call(endpoints.getHomeNavlist, { pId: 0 })

/** The brands of a category. */
export const getBrandList = (pId: number) => call(endpoints.getBrandList, { pId })

export const getAllCourseCount = () => call(endpoints.getAllCourseCount)

export const getHomeCourseList = () => call(endpoints.getHomeCourseList)

export const getCourseList = (query: endpoints.CourseListQuery) => call(endpoints.getCourseList, query)

export const getCourseDetail = (courseId: number | string) => call(endpoints.getCourseDetail, { courseId })

/** Adds ("1") or removes ("0") a favourite. */
export const setCollection = (courseId: number | string, state: '1' | '0') => call(endpoints.setCollection, { courseId, state })

/** The member's claim of a course (a free order). */
export const createOrderForExam = (courseId: number | string) => call(payments.createOrderForExam, { courseId, payType: 2, type: '1' })

export const getCourseAddress = (chapterId: number) => call(endpoints.getCourseAddress, { chapterId })

export const getPlayInfo = (alivideoid: string) => call(endpoints.getPlayInfo, { alivideoid })

/** Progress report: whole seconds reached; `ifLast` 1 when the lesson played to its end. */
export const seeVideo = (chapterId: number, time: number, ifLast: 0 | 1) => call(endpoints.seeVideo, { chapterId, time, ifLast })

export const getPPT = (courseId: number | string, chapterId: number | string) => call(endpoints.getPPT, { courseId, chapterId })

// ---- Tests, certificates and records ----

export const getDetailByCount = (chapterId: number | string) => call(endpoints.getDetailByCount, { chapterId })

export const getChapterDetail = (chapterId: number | string) => call(endpoints.getChapterDetail, { chapterId })

/** The questions: a list for a chapter test, the rules with `list` for the final exam. */
export const getQuestionList = (courseId: number | string, chapterId: number | string, ifQiMo: number | string) =>
  call(endpoints.getQuestionList, { courseId, chapterId, ifQiMo })

/** Sends the answers; `answerDetails` is the JSON text of the list of {questionId, ans}. */
export const submitAnswer = (courseId: number | string, chapterId: number | string, ifQiMo: number | string, answerDetails: string) =>
  call(endpoints.submitAnswer, { courseId, chapterId, ifQiMo, answerDetails })

export const getAnswerTiKa = (chapterId: number | string, courseId: number | string, ifQiMo: number | string) =>
  call(endpoints.getAnswerTiKa, { chapterId, courseId, ifQiMo })

export const getAnswerJieXi = (req: endpoints.ExplanationRequest) => call(endpoints.getAnswerJieXi, req)

/** Issues the course certificate (once) and answers its record. */
export const addCert = (courseId: number | string) => call(endpoints.addCert, { courseId })

export const getMycert = () => call(endpoints.getMycert)

export const getCertDetail = (userCertId: number | string, userId: number | string) => call(endpoints.getCertDetail, { userCertId, userId })

export const getProgress = (page: PageNo) => call(endpoints.getProgress, page)

export const mycredit = () => call(endpoints.mycredit)

export { getSystemArticle } from './accounts'

export const myHistory = (page: PageNo) => call(endpoints.myHistory, page)

export const wordHistoryList = (page: PageNo) => call(endpoints.wordHistoryList, page)

export const getMyQuestion = (page: PageNo) => call(endpoints.getMyQuestion, page)

export const getVideoCollection = (page: PageNo) => call(endpoints.getVideoCollection, page)

export const getWordCollection = (page: PageNo) => call(endpoints.getWordCollection, page)
