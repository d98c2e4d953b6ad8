// Training endpoints (`qvr/`, success code 1): the learner's profile and the offers built on
// it, the course catalogue, course detail and lessons, tests, certificates and the learner's
// records. Paged lists carry `totalCount` and `curPage` beside `data`.
import { endpoint, type Id, type NoFields, type PageNo, type PageNoTotals } from './define'
import type { DocumentRecord } from './documents'

/** The training profile (`userExamInfo`). */
export interface UserExamInfo {
  userId: number
  /** 0 ordinary, 1 member, 2 trial member */
  type: number
  /** membership end; empty for an ordinary learner */
  vipTime: string
  /** 1 once the trial membership was claimed */
  experienceVip: number
  /** -1 none, 0 under review, 1 verified, 2 refused */
  ifRealName: number
  credit: number
  creditName: string
  collection: number
  /** 1 when a pay password is set */
  payPassword: number
  /** the new-course notice: empty when there is none */
  shows: number | string
  showcontent: string
  addTime: string
  isMember: number
}

/** A value of the system configuration. */
export interface ConfigValue {
  key: string
  value: string
}

/** One entry of every course list. Prices are integer fen. */
export interface CourseSummary {
  courseId: number
  courseName: string
  introduction: string
  teacherHeader: string
  teacherName: string
  teacherIntro: string
  chapterNum: number
  /** the viewer's training `userId` when the viewer holds the course, else 0 */
  userId: number
  ifMember: number
  memberPrice: number
  normalPrice: number
  ifDiscount: number
  discountPrice: number
  categoryId: number
  studyCount: number
}

/** A banner of the training home: `adType` 1 web page, 2 nothing, 3 course (`itemId`). */
export interface TrainingBanner {
  advertId: number
  face: string
  adType: number
  itemId: number
  url: string
}

/** A category (top level with `pId` 0) or a brand of a category. */
export interface Category {
  categoryId: number
  pId: number
  categoryName: string
  picAddress: string
}

export interface HomeCourses {
  hot: CourseSummary[]
  category: { categoryId: number; categoryName: string; course: CourseSummary[] }[]
}

/** A notice of the training home. */
export interface Notice {
  noticeId: number
  title: string
  content: string
  addTime: string
}

/** The query of the course list; `xian` only for the hot-course list. */
export interface CourseListQuery extends PageNo {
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
  ifCollection: string
  /** the price to show when `normalPrice` is 0 */
  resPeice: number
  brightSpot: string
  /** "0" when the course has no trial viewing */
  ifTryToSee: string
  hasCert: number
}

/** A lesson of the outline; `url` and `coverURL` stay empty until the player resolves them. */
export interface Lesson {
  chapterId: number
  chapterName: string
  courseId: number
  /** greater than 0 when the lesson is open to the user */
  userChapterId: number
  /** greater than 0 for a trial lesson */
  ifTryToSee: number
  duration: number
  lastTime: number
  url: string
  videoAddress: string
  coverURL: string
}

/** A chapter test; `chapterId` 0 is the final exam. */
export interface TestRecord {
  chapterId: number
  chapterName: string
  questionNum: number
  lastScore: number
  /** greater than 0 when the test is open to the user */
  userChapterQuestionId: number
  /** greater than 0 once passed */
  state: number
}

/** The course detail answer. `userCourseState`: 1 valid, 2 expired, other values none. */
export interface CourseDetail {
  courseDetail: CourseRecord
  daGang: { chapters: Lesson[]; lastChapterId: number }
  questions: TestRecord[]
  userCourseState: number
  studyLv: number
  recommends: CourseSummary[]
  discountMoney: number
}

export interface LessonAddress {
  playAuth: string
  videoMeta: { videoId: string; title: string; duration: number; coverURL: string; status: string }
}

export interface PlayInfo {
  /** `playURL` is empty when the user may not watch the lesson */
  playInfoList: { playURL: string; format: string; definition: string; duration: number; size: number }[]
  videoBase: { videoId: string; title: string; duration: number; coverURL: string }
}

/** Where playback stands after a progress report. */
export interface LessonProgress {
  chapterId: number
  lastTime: number
  finished: number
}

export interface Slides {
  list: { url: string }[]
}

/** The rules of a test: question counts by type, the credits for passing and the score thresholds. */
export interface TestRules {
  chapterId: number
  chapterName: string
  radioNum: number
  judgeNum: number
  checkBoxNum: number
  questionNum: number
  studyNum: number
  passScore: number
  liangScore: number
  goodScore: number
}

/** A question as the test screen shows it; `answerDetail` is the JSON text of the options. */
export interface Question {
  questionId: number
  /** "1" single choice, "2" true/false, "3" multiple choice */
  type: string
  questionTitle: string
  questionPic: string
  answerDetail: string
}

/** The final exam answers its rules together with the questions. */
export interface FinalExamQuestions extends TestRules {
  list: Question[]
}

/** The lesson (or the final exam, `chapterId` 0) a test belongs to. */
export interface ChapterInfo {
  chapterId: number
  chapterName: string
  courseId?: number
  duration?: number
}

/** The service's verdict on a submission: `state` non-zero when passed. */
export interface SubmitResult {
  state: number
  score: number
}

export interface AnswerCard {
  score: number
  state: number
  ifQiMo: number
  chapterName: string
  chapterMap: { passScore: number; liangScore: number; goodScore: number }
  tika: { questionId: number; answerState: number }[]
  ifCanGetCert: number
  ifGetCert: number
  certId: number
}

export interface ExplainedQuestion extends Question {
  realAns: string
  answer: string
  answerState: number
}

/** Which explanations to show: one question, or `answerState` -1 (all) or 0 (the wrong ones). */
export interface ExplanationRequest {
  courseId: Id
  chapterId: Id
  ifQiMo: Id
  k: Id
  questionId?: number
  answerState?: -1 | 0
}

export interface CertRecord {
  userCertId: number
  userId: number
  courseId: number
  cname: string
  nick: string
  certCode: string
  picAddress: string
  addTime: string
}

export interface ProgressRecord extends CourseSummary {
  allSeeTime: number
  allTime: number
  questNum: number
  ifQi: number
}

export interface CreditLevel {
  credit: number
  name: string
  lv: string
  picAddress: string
}

export interface CreditAccount {
  headPort: string
  userName: string
  ifMember: number
  userCode: string
  credit: number
  creditName: string
  creditlvs: CreditLevel[]
}

export const getExamInfo = endpoint<NoFields, UserExamInfo>()({ name: 'getExamInfo', path: 'qvr/user/getInfo', method: 'GET' })

export const delUserShows = endpoint()({ name: 'delUserShows', path: 'qvr/user/delUserShows', method: 'GET' })

export const experienceVip = endpoint<NoFields, { type: number; days: number }>()({ name: 'experienceVip', path: 'qvr/user/experienceVip', method: 'GET' })

export const getConfigVal = endpoint<{ key: string }, ConfigValue>()({ name: 'getConfigVal', path: 'qvr/sysconfig/getConfigVal', method: 'POST' })

export const noticeList = endpoint<NoFields, Notice[]>()({ name: 'noticeList', path: 'qvr/notice/list', method: 'GET' })

export const getTopBanner = endpoint<NoFields, TrainingBanner[]>()({ name: 'getTopBanner', path: 'qvr/advert/list', method: 'GET' })

/** Top-level categories (`pId` 0). */
export const getHomeNavlist = endpoint<{ pId: number }, Category[]>()({ name: 'getHomeNavlist', path: 'qvr/admin/category/getlist', method: 'GET' })

/** The brands of a category. */
export const getBrandList = endpoint<{ pId: number }, Category[]>()({ name: 'getBrandList', path: 'qvr/admin/category/getlist', method: 'GET' })

export const getAllCourseCount = endpoint<NoFields, number>()({ name: 'getAllCourseCount', path: 'qvr/mainpage/allCourseCount', method: 'GET' })

export const getHomeCourseList = endpoint<NoFields, HomeCourses>()({ name: 'getHomeCourseList', path: 'qvr/mainpage/list', method: 'GET' })

export const getCourseList = endpoint<CourseListQuery, CourseSummary[], PageNoTotals>()({ name: 'getCourseList', path: 'qvr/course/list', method: 'GET' })

export const getCourseDetail = endpoint<{ courseId: Id }, CourseDetail>()({ name: 'getCourseDetail', path: 'qvr/course/detail', method: 'POST' })

/** Adds ("1") or removes ("0") a favourite. */
export const setCollection = endpoint<{ courseId: Id; state: '1' | '0' }, { courseId: number; ifCollection: string }>()({
  name: 'setCollection',
  path: 'qvr/course/collection',
  method: 'POST',
})

export const getCourseAddress = endpoint<{ chapterId: number }, LessonAddress>()({ name: 'getCourseAddress', path: 'qvr/course/getAddress', method: 'GET' })

export const getPlayInfo = endpoint<{ alivideoid: string }, PlayInfo>()({ name: 'getPlayInfo', path: 'qvr/common/vod/getPlayInfo', method: 'POST' })

/** Progress report: whole seconds reached; `ifLast` 1 when the lesson played to its end. */
export const seeVideo = endpoint<{ chapterId: number; time: number; ifLast: 0 | 1 }, LessonProgress>()({
  name: 'seeVideo',
  path: 'qvr/course/seeVideo',
  method: 'POST',
})

/** How many learners hold the course. */
export const studyNum = endpoint<{ courseId: Id }, number>()({ name: 'studyNum', path: 'qvr/course/studyNum', method: 'POST' })

export const studyTime = endpoint<{ courseId: Id }, { studyTime: number; allTime: number }>()({ name: 'studyTime', path: 'qvr/course/studyTime', method: 'POST' })

export const getPPT = endpoint<{ courseId: Id; chapterId: Id }, Slides>()({ name: 'getPPT', path: 'qvr/admin/course/getPPT', method: 'POST' })

export const getDetailByCount = endpoint<{ chapterId: Id }, TestRules>()({ name: 'getDetailByCount', path: 'qvr/admin/chapter/detailByCount', method: 'GET' })

export const getChapterDetail = endpoint<{ chapterId: Id }, ChapterInfo>()({ name: 'getChapterDetail', path: 'qvr/admin/chapter/detail', method: 'POST' })

/** The questions: a list for a chapter test, the rules with `list` for the final exam. */
export const getQuestionList = endpoint<{ courseId: Id; chapterId: Id; ifQiMo: Id }, Question[] | FinalExamQuestions>()({
  name: 'getQuestionList',
  path: 'qvr/question/list',
  method: 'POST',
})

/** Sends the answers; `answerDetails` is the JSON text of the list of {questionId, ans}. */
export const submitAnswer = endpoint<{ courseId: Id; chapterId: Id; ifQiMo: Id; answerDetails: string }, SubmitResult>()({
  name: 'submitAnswer',
  path: 'qvr/question/answer',
  method: 'POST',
})

export const getAnswerTiKa = endpoint<{ chapterId: Id; courseId: Id; ifQiMo: Id }, AnswerCard>()({
  name: 'getAnswerTiKa',
  path: 'qvr/question/answerTiKa',
  method: 'POST',
})

export const getAnswerJieXi = endpoint<ExplanationRequest, ExplainedQuestion[]>()({ name: 'getAnswerJieXi', path: 'qvr/question/answerJieXi', method: 'POST' })

/** Issues the course certificate (once) and answers its record. */
export const addCert = endpoint<{ courseId: Id }, CertRecord>()({ name: 'addCert', path: 'qvr/cert/add', method: 'POST' })

export const getMycert = endpoint<NoFields, CertRecord[]>()({ name: 'getMycert', path: 'qvr/user/mycert', method: 'GET' })

export const getCertDetail = endpoint<{ userCertId: Id; userId: Id }, CertRecord>()({ name: 'getCertDetail', path: 'qvr/user/mycertdetail', method: 'GET' })

export const getProgress = endpoint<PageNo, ProgressRecord[], PageNoTotals>()({ name: 'getProgress', path: 'qvr/user/jindu', method: 'GET' })

export const mycredit = endpoint<NoFields, CreditAccount>()({ name: 'mycredit', path: 'qvr/user/mycredit', method: 'POST' })

export const myHistory = endpoint<PageNo, CourseSummary[], PageNoTotals>()({ name: 'myHistory', path: 'qvr/user/myHistory', method: 'GET' })

export const wordHistoryList = endpoint<PageNo, DocumentRecord[], PageNoTotals>()({ name: 'wordHistoryList', path: 'qvr/user/wordHistoryList', method: 'GET' })

export const getMyQuestion = endpoint<PageNo, CourseSummary[], PageNoTotals>()({ name: 'getMyQuestion', path: 'qvr/user/myQuestion', method: 'GET' })

export const getVideoCollection = endpoint<PageNo, CourseSummary[], PageNoTotals>()({ name: 'getVideoCollection', path: 'qvr/user/mycollection', method: 'GET' })

export const getWordCollection = endpoint<PageNo, DocumentRecord[], PageNoTotals>()({
  name: 'getWordCollection',
  path: 'qvr/user/wordConllectionList',
  method: 'GET',
})
