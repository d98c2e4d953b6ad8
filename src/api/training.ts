// Training calls: the learner's training profile and the offers built on it (the new-course
// notice, the trial membership and its picture). Each function sends one catalogue endpoint
// and answers the envelope (success code 1); failures reject with a RequestError (already shown).
import apis from '@/common/apis'
import request, { type Envelope } from '@/http/request'
import type { DocumentRecord } from './documents'

/** The training profile, plus the envelope's `msg` that came with it. */
export interface UserExamInfo {
  userId?: string | number
  /** 0 ordinary, 1 member, 2 trial member */
  type?: number | string
  vipTime?: string
  experienceVip?: number | string
  /** -1 none, 0 under review, 1 verified, 2 refused */
  ifRealName?: number | string
  credit?: number | string
  creditName?: string
  collection?: number | string
  payPassword?: number | string
  shows?: number | string
  showcontent?: string
  addTime?: string
  msg?: string
  [field: string]: unknown
}

/** A value of the system configuration. */
export interface ConfigValue {
  value?: string
}

/** The signed-in learner's training profile. */
export function getExamInfo(): Promise<Envelope<UserExamInfo | null>> {
  return request<UserExamInfo | null>({ url: apis.getExamInfo, type: 'GET' })
}

/** Tells the service that the new-course notice was seen. */
export function delUserShows(): Promise<Envelope> {
  return request({ url: apis.delUserShows, type: 'GET' })
}

/** Claims the trial membership. */
export function experienceVip(): Promise<Envelope> {
  return request({ url: apis.experienceVip, type: 'GET' })
}

/** One value of the system configuration by its key ("new_image": the trial offer's picture). */
export function getConfigVal(key: string): Promise<Envelope<ConfigValue | null>> {
  return request<ConfigValue | null>({ url: apis.getConfigVal, type: 'POST', data: { key } })
}

// ---- Course catalogue, detail and lessons ----

/** One entry of every course list. Prices are integer fen. */
export interface CourseSummary {
  courseId: number
  courseName?: string
  introduction?: string
  teacherHeader?: string
  teacherName?: string
  teacherIntro?: string
  chapterNum?: number
  /** equals the viewer's training `userId` when the viewer holds the course */
  userId?: number | string
  ifMember?: number | string
  memberPrice?: number
  normalPrice?: number
  ifDiscount?: number | string
  discountPrice?: number
}

/** A banner of the training home: `adType` 1 web page, 2 nothing, 3 course (`itemId`). */
export interface Banner {
  face?: string
  adType?: number | string
  itemId?: number | string
  url?: string
}

/** A category (top level with `pId` 0) or a brand of a category. */
export interface Category {
  categoryId: number
  categoryName: string
  picAddress?: string
  [field: string]: unknown
}

export interface HomeCourses {
  hot?: CourseSummary[]
  category?: { categoryId: number; categoryName: string; course?: CourseSummary[] }[]
}

/** One page of a paged training list: the rows as `data`, the count and page beside them. */
export type PagedAnswer<T> = Envelope<T[] | null> & {
  totalCount?: number | string
  curPage?: number | string
}

/** The query of the course list; `xian` only for the hot-course list. */
export interface CourseListQuery {
  pageno: number
  curpage: number
  pagesize: number
  paiId: number
  sort: number
  shai: number
  categoryId: number
  ifModule: number
  xian?: number
}

/** The course record of the course detail. */
export interface CourseRecord extends CourseSummary {
  /** "1" when the course is in the user's favourites */
  ifCollection?: string
  /** the price to show when `normalPrice` is 0 or absent */
  resPeice?: number
  brightSpot?: string
  /** "0" when the course has no trial viewing */
  ifTryToSee?: string | number
}

/** A lesson of the outline; `url` and `coverURL` are filled in by the player once resolved. */
export interface Lesson {
  chapterId: number
  chapterName?: string
  courseId?: number
  /** greater than 0 when the lesson is open to the user */
  userChapterId?: number
  /** greater than 0 for a trial lesson */
  ifTryToSee?: number | string
  duration?: number
  lastTime?: number
  url?: string
  videoAddress?: string
  coverURL?: string
}

/** A chapter test; `chapterId` 0 is the final exam. */
export interface TestRecord {
  chapterId: number
  chapterName?: string
  questionNum?: number
  lastScore?: number
  /** greater than 0 when the test is open to the user */
  userChapterQuestionId?: number
  /** greater than 0 once passed */
  state?: number
}

/** The course detail answer. `userCourseState`: 1 valid, 2 expired, other values none. */
export interface CourseDetail {
  courseDetail: CourseRecord
  daGang?: { chapters?: Lesson[]; lastChapterId?: number }
  questions?: TestRecord[]
  userCourseState?: number | string
  studyLv?: number
  recommends?: CourseSummary[]
  discountMoney?: number
}

export interface LessonAddress {
  playAuth?: string
  videoMeta?: { coverURL?: string }
}

export interface PlayInfo {
  playInfoList?: { playURL?: string }[]
}

export interface Slides {
  list?: { url?: string }[]
}

export function getTopBanner(): Promise<Envelope<Banner[] | null>> {
  return request<Banner[] | null>({ url: apis.getTopBanner, type: 'GET' })
}

/** Top-level categories. */
export function getHomeNavlist(): Promise<Envelope<Category[] | null>> {
  return request<Category[] | null>({ url: apis.getHomeNavlist, type: 'GET', data: { pId: 0 } })
}

/** The brands of a category. */
export function getBrandList(pId: number): Promise<Envelope<Category[] | null>> {
  return request<Category[] | null>({ url: apis.getBrandList, type: 'GET', data: { pId } })
}

export function getAllCourseCount(): Promise<Envelope<number | null>> {
  return request<number | null>({ url: apis.getAllCourseCount, type: 'GET' })
}

export function getHomeCourseList(): Promise<Envelope<HomeCourses | null>> {
  return request<HomeCourses | null>({ url: apis.getHomeCourseList, type: 'GET' })
}

export function getCourseList(query: CourseListQuery): Promise<PagedAnswer<CourseSummary>> {
  return request<CourseSummary[] | null>({ url: apis.getCourseList, type: 'GET', data: { ...query } })
}

export function getCourseDetail(courseId: number | string): Promise<Envelope<CourseDetail | null>> {
  return request<CourseDetail | null>({ url: apis.getCourseDetail, type: 'POST', data: { courseId } })
}

/** Adds ("1") or removes ("0") a favourite. */
export function setCollection(courseId: number | string, state: '1' | '0'): Promise<Envelope> {
  return request({ url: apis.setCollection, type: 'POST', data: { courseId, state } })
}

/** The member's claim of a course (a free order). */
export function createOrderForExam(courseId: number | string): Promise<Envelope> {
  return request({ url: apis.createOrderForExam, type: 'POST', data: { courseId, payType: 2, type: '1' } })
}

export function getCourseAddress(chapterId: number): Promise<Envelope<LessonAddress | null>> {
  return request<LessonAddress | null>({ url: apis.getCourseAddress, type: 'GET', data: { chapterId } })
}

export function getPlayInfo(alivideoid: string): Promise<Envelope<PlayInfo | null>> {
  return request<PlayInfo | null>({ url: apis.getPlayInfo, type: 'POST', data: { alivideoid } })
}

/** Progress report: whole seconds reached; `ifLast` 1 when the lesson played to its end. */
export function seeVideo(chapterId: number, time: number, ifLast: 0 | 1): Promise<Envelope> {
  return request({ url: apis.seeVideo, type: 'POST', data: { chapterId, time, ifLast } })
}

export function getPPT(courseId: number | string, chapterId: number | string): Promise<Envelope<Slides | null>> {
  return request<Slides | null>({ url: apis.getPPT, type: 'POST', data: { courseId, chapterId } })
}

// ---- Tests, certificates and records ----

/** The rules of a test: question counts by type, the credits for passing and the score thresholds. */
export interface TestRules {
  radioNum?: number
  judgeNum?: number
  checkBoxNum?: number
  questionNum?: number
  studyNum?: number
  passScore?: number
  liangScore?: number
  goodScore?: number
}

/** A question as the test screen shows it; `answerDetail` is the JSON text of the options. */
export interface Question {
  questionId: number
  /** "1" single choice, "2" true/false, "3" multiple choice */
  type: string
  questionTitle?: string
  questionPic?: string
  answerDetail?: string
}

/** The final exam answers its rules together with the questions. */
export interface FinalExamQuestions extends TestRules {
  list?: Question[]
}

export interface ChapterInfo {
  chapterName?: string
}

/** The service's verdict on a submission: `state` non-zero when passed. */
export interface SubmitResult {
  state?: number
  score?: number
}

export interface AnswerCard {
  score?: number
  state?: number
  ifQiMo?: number | string
  chapterName?: string
  chapterMap?: { passScore?: number; liangScore?: number; goodScore?: number }
  tika?: { questionId: number; answerState: number }[]
  ifCanGetCert?: number
  ifGetCert?: number
  certId?: number
}

export interface ExplainedQuestion extends Question {
  realAns?: string
  answer?: string
}

/** Which explanations to show: one question, or `answerState` -1 (all) or 0 (the wrong ones). */
export interface ExplanationRequest {
  courseId: number | string
  chapterId: number | string
  ifQiMo: number | string
  k: number | string
  questionId?: number
  answerState?: -1 | 0
}

export interface CertRecord {
  userCertId?: number
  userId?: number
  cname?: string
  cName?: string
  nick?: string
  certCode?: string
  picAddress?: string
  addTime?: string
}

export interface ProgressRecord extends CourseSummary {
  allSeeTime?: number
  allTime?: number
  questNum?: number
  ifQi?: number | string
}

export interface CreditLevel {
  credit?: number | string
  name?: string
  lv?: string
  picAddress?: string
}

export interface CreditAccount {
  headPort?: string
  userName?: string
  ifMember?: number | string
  userCode?: string
  credit?: number | string
  creditName?: string
  creditlvs?: CreditLevel[]
}

export interface SystemArticle {
  articleName?: string
  section?: string
}

/** A document record of the document lists (favourites, history). */
export type DocRecord = DocumentRecord

export interface Paging {
  pageno: number
  curpage: number
  pagesize: number
}

export function getDetailByCount(chapterId: number | string): Promise<Envelope<TestRules | null>> {
  return request<TestRules | null>({ url: apis.getDetailByCount, type: 'GET', data: { chapterId } })
}

export function getChapterDetail(chapterId: number | string): Promise<Envelope<ChapterInfo | null>> {
  return request<ChapterInfo | null>({ url: apis.getChapterDetail, type: 'POST', data: { chapterId } })
}

/** The questions: a list for a chapter test, the rules with `list` for the final exam. */
export function getQuestionList(
  courseId: number | string,
  chapterId: number | string,
  ifQiMo: number | string,
): Promise<Envelope<Question[] | FinalExamQuestions | null>> {
  return request<Question[] | FinalExamQuestions | null>({ url: apis.getQuestionList, type: 'POST', data: { courseId, chapterId, ifQiMo } })
}

/** Sends the answers; `answerDetails` is the JSON text of the list of {questionId, ans}. */
export function submitAnswer(
  courseId: number | string,
  chapterId: number | string,
  ifQiMo: number | string,
  answerDetails: string,
): Promise<Envelope<SubmitResult | null>> {
  return request<SubmitResult | null>({ url: apis.submitAnswer, type: 'POST', data: { courseId, chapterId, ifQiMo, answerDetails } })
}

export function getAnswerTiKa(chapterId: number | string, courseId: number | string, ifQiMo: number | string): Promise<Envelope<AnswerCard | null>> {
  return request<AnswerCard | null>({ url: apis.getAnswerTiKa, type: 'POST', data: { chapterId, courseId, ifQiMo } })
}

export function getAnswerJieXi(req: ExplanationRequest): Promise<Envelope<ExplainedQuestion[] | null>> {
  return request<ExplainedQuestion[] | null>({ url: apis.getAnswerJieXi, type: 'POST', data: { ...req } })
}

/** Issues the course certificate (once) and answers its record. */
export function addCert(courseId: number | string): Promise<Envelope<CertRecord | null>> {
  return request<CertRecord | null>({ url: apis.addCert, type: 'POST', data: { courseId } })
}

export function getMycert(): Promise<Envelope<CertRecord[] | null>> {
  return request<CertRecord[] | null>({ url: apis.getMycert, type: 'GET' })
}

export function getCertDetail(userCertId: number | string, userId: number | string): Promise<Envelope<CertRecord | null>> {
  return request<CertRecord | null>({ url: apis.getCertDetail, type: 'GET', data: { userCertId, userId } })
}

export function getProgress(page: Paging): Promise<PagedAnswer<ProgressRecord>> {
  return request<ProgressRecord[] | null>({ url: apis.getProgress, type: 'GET', data: { ...page } })
}

export function mycredit(): Promise<Envelope<CreditAccount | null>> {
  return request<CreditAccount | null>({ url: apis.mycredit, type: 'POST' })
}

export function getSystemArticle(keyword: string): Promise<Envelope<SystemArticle | null>> {
  return request<SystemArticle | null>({ url: apis.getSystemArticle, type: 'GET', data: { keyword } })
}

export function myHistory(page: Paging): Promise<PagedAnswer<CourseSummary>> {
  return request<CourseSummary[] | null>({ url: apis.myHistory, type: 'GET', data: { ...page } })
}

export function wordHistoryList(page: Paging): Promise<PagedAnswer<DocRecord>> {
  return request<DocRecord[] | null>({ url: apis.wordHistoryList, type: 'GET', data: { ...page } })
}

export function getMyQuestion(page: Paging): Promise<PagedAnswer<CourseSummary>> {
  return request<CourseSummary[] | null>({ url: apis.getMyQuestion, type: 'GET', data: { ...page } })
}

export function getVideoCollection(page: Paging): Promise<PagedAnswer<CourseSummary>> {
  return request<CourseSummary[] | null>({ url: apis.getVideoCollection, type: 'GET', data: { ...page } })
}

export function getWordCollection(page: Paging): Promise<PagedAnswer<DocRecord>> {
  return request<DocRecord[] | null>({ url: apis.getWordCollection, type: 'GET', data: { ...page } })
}
