// The endpoint catalogue: endpoint name -> path relative to the back-end base URL. Screens look
// paths up here by name and hand them to the request client; they never write a path themselves.
// The path also decides the body encoding: paths containing "qvr" but not "dock" are sent
// form-encoded, all others as JSON.

import type { EndpointName, Endpoints } from '../../contracts/endpoints/index'

/**
 * Paths are kept with no base URL, and `as const` keeps each one as its literal type, which the
 * check at the end of the file depends on: as plain `string`, every contract path would match its
 * entry. Names are the keys, so they must be unique, but paths may repeat: `createExamOrder` and
 * `createOrderForExam` both give `qvr/order/create`, so changing one leaves the other on the old
 * path. A name need not match the end of its path either: `createWithdrawal` gives
 * `doc/withdrawApplys/createApplyInfo`, while `createApplyInfo` gives the `expertApplys` one.
 */
const apis = {
  isProd: true,

  // doc/
  getWxUserInfo: 'doc/weixin/getUserInfo',
  getUserInfoByToken: 'doc/users/info',
  getPhone: 'doc/weixin/mp/getPhone',
  updateUserPhoneByUnionId: 'doc/users/updateUserPhoneByUnionId',
  login: 'doc/weixin/mp/loginApp',
  checkJssdkSignature: 'doc/weixin/checkJssdkSignature',
  getAuthUrl: 'doc/weixin/getAuthUrl',
  getUserInfoById: 'doc/users/getUserInfoById',
  createUserForMp: 'doc/users/createUserForMp',
  getSignInfo: 'doc/sign/getSignInfo',
  createSignInfo: 'doc/sign/createSignInfo',
  getCounselList: 'doc/counsel/getCounselList',
  createEvaInfo: 'doc/evaluation/createEvaInfo',
  getOwnEvaInfo: 'doc/evaluation/getOwnEvaInfo',
  createCollection: 'doc/collections/createCollection',
  deleteCollection: 'doc/collections/deleteCollection',
  getCollectionList: 'doc/collections/getCollectionList',
  getCollectionListByBelongId: 'doc/collections/getCollectionListByBelongId',
  getDocOrderList: 'doc/orders/getDocOrderList',
  getHistoryPageData: 'doc/history/getHistoryPageData',
  deleteHistoryList: 'doc/history/deleteHistoryList',
  checkApplyResult: 'doc/expertApplys/checkApplyResult',
  giftMemberDays: 'doc/users/giftMemberDays',
  checkHasGiftRecord: 'doc/memberGifts/checkHasGiftRecord',
  sendSms: 'doc/sms/sendSms',
  checkSmsCode: 'doc/sms/checkSmsCode',
  hasBankAccount: 'doc/bankAccounts/hasBankAccount',
  createBankAccount: 'doc/bankAccounts/createBankAccount',
  getAccountList: 'doc/bankAccounts/getAccountList',
  checkCardNumber: 'doc/bankAccounts/checkCardNumber',
  deleteBankCard: 'doc/bankAccounts/deleteBankCard',
  createWithdrawal: 'doc/withdrawApplys/createApplyInfo',
  getApplyPage: 'doc/withdrawApplys/getApplyPage',
  getUserBills: 'doc/userBills/getUserBills',
  getUserBillList: 'doc/userBills/getUserBillList',
  getMembers: 'doc/members/getMembers',
  createUserOrder: 'doc/userOrders/createUserOrder',
  getBrandsList: 'doc/brands/getBrandsList',
  getMachineModelList: 'doc/machineModel/getMachineModelList',
  getDocsListByBrand: 'doc/doc/getDocsListByBrand',
  getDocsList: 'doc/doc/getDocsList',
  getDocsListGroupByBelongId: 'doc/doc/getDocsListGroupByBelongId',
  getDocInfo: 'doc/doc/getDocInfo',
  updateAddDocDownloadCount: 'doc/doc/updateAddDocDownloadCount',
  createApplyInfo: 'doc/expertApplys/createApplyInfo',
  getExpertPageList: 'doc/experts/getExpertPageList',
  getExpertInfo: 'doc/experts/getExpertInfo',
  getExpertPageListByBrand: 'doc/experts/getExpertPageListByBrand',
  getExpertListByDistance: 'doc/experts/getExpertListByDistance',
  bindVirtualNumber: 'doc/binds/bindVirtualNumber',
  docSearch: 'doc/search/docSearch',
  insertSearchLog: 'doc/search/insertSearchLog',
  getSearchKeyWords: 'doc/search/getSearchKeyWords',
  docCheck: 'doc/safe/check',
  checkUserAction: 'doc/safe/checkUserAction',
  checkCounselApply: 'doc/orders/checkCounselApply',
  getTranOrderByOrderId: 'doc/tranOrders/getTranOrderByOrderId',
  getOrderlList: 'doc/orders/getOrderList',
  createOrder: 'doc/orders/createOrder',
  createOrderApp: 'doc/orders/createOrderApp',
  getLevelList: 'doc/userLevels/getLevelList',
  insertMerchantApply: 'doc/merchantApply/insertMerchantApply',
  banner: 'doc/adv/list',
  getRecentActInfo: 'doc/act/getRecentActInfo',

  // qvr/
  noticeList: 'qvr/notice/list',
  createExamOrder: 'qvr/order/create',
  syncUserInfoForMp: 'qvr/user/syncUserInfoForMp',
  getExamInfo: 'qvr/user/getInfo',
  setPayPassword: 'qvr/user/setPayPassword',
  smsSend: 'qvr/common/sms/send',
  updatePayPassword: 'qvr/user/updatePayPassword',
  updatePayPasswordByPhone: 'qvr/user/updatePayPasswordByPhone',
  myIntegralOut: 'qvr/dock/myIntegralOut',
  changeintegory: 'qvr/dock/changeintegory',
  getUnPayOrderNum: 'qvr/user/getUnPayOrderNum',
  getone: 'qvr/customerservice/getone',
  getTopBanner: 'qvr/advert/list',
  getHomeNavlist: 'qvr/admin/category/getlist',
  getAllCourseCount: 'qvr/mainpage/allCourseCount',
  getHomeCourseList: 'qvr/mainpage/list',
  getBrandList: 'qvr/admin/category/getlist',
  getPPT: 'qvr/admin/course/getPPT',
  getCourseList: 'qvr/course/list',
  getCourseDetail: 'qvr/course/detail',
  getCourseOrder: 'qvr/user/myOrder',
  getMyOrderCount: 'qvr/user/myOrderCount',
  setCollection: 'qvr/course/collection',
  getVideoCollection: 'qvr/user/mycollection',
  getWordCollection: 'qvr/user/wordConllectionList',
  getPayDetail: 'qvr/order/getPayDetail',
  getSystemArticle: 'qvr/article/getSystemArticle',
  getIfPassword: 'qvr/user/ifSetPassword',
  createOrderForExam: 'qvr/order/create',
  integralPay: 'qvr/order/integralPay',
  myIntegral: 'qvr/user/myIntegral',
  integralrechargeList: 'qvr/admin/integralrecharge/list',
  getWordOrderList: 'qvr/user/wordOrderList',
  getConfigVal: 'qvr/sysconfig/getConfigVal',
  experienceVip: 'qvr/user/experienceVip',
  mycredit: 'qvr/user/mycredit',
  getProgress: 'qvr/user/jindu',
  getMyQuestion: 'qvr/user/myQuestion',
  getMycert: 'qvr/user/mycert',
  getMycertDetail: 'qvr/user/user/mycertdetail',
  getQuestionList: 'qvr/question/list',
  getDetailByCount: 'qvr/admin/chapter/detailByCount',
  getChapterDetail: 'qvr/admin/chapter/detail',
  submitAnswer: 'qvr/question/answer',
  getAnswerTiKa: 'qvr/question/answerTiKa',
  getCourseAddress: 'qvr/course/getAddress',
  seeVideo: 'qvr/course/seeVideo',
  getPlayInfo: 'qvr/common/vod/getPlayInfo',
  getAnswerJieXi: 'qvr/question/answerJieXi',
  getImgPolicy: 'qvr/imgupload/getImgPolicy',
  addCert: 'qvr/cert/add',
  getCertDetail: 'qvr/user/mycertdetail',
  myHistory: 'qvr/user/myHistory',
  wordHistoryList: 'qvr/user/wordHistoryList',
  studyNum: 'qvr/course/studyNum',
  studyTime: 'qvr/course/studyTime',
  delUserShows: 'qvr/user/delUserShows',
  refuseOrder: 'qvr/user/refuseOrder',
  myIntegraldetail: 'qvr/user/myIntegraldetail',
  goPay: 'qvr/user/goPay',

  // apiGateway/
  checkForUpdate: 'apiGateway/version/checkForUpdate',
  getMachineModelAndDocList: 'apiGateway/getMachineModelAndDocList',
  getFaultLightInfo: 'apiGateway/faultLight/info',
  getFaultLightList: 'apiGateway/faultLight/list',
  creatCollect: 'apiGateway/faultLight/collection/create',
  delCollect: 'apiGateway/faultLight/collection/delete',
  getCollectList: 'apiGateway/faultLight/collection/list',
  getFaultWxCode: 'apiGateway/getCode',

  // openapi/
  userOauth: '/openapi/user/oauthJson',
  createOrderOnly: 'openapi/order/createOrderOnly',
  useCoupon: 'openapi/front/coupon/useCoupon',
  setAddress: 'openapi/user/setAddress',
  updateUserInfo: 'openapi/user/updateName',

  // oss/
  getDocInfoBySortId: 'oss/getDoc',
  getDocSimple: 'oss/getDocSimple',

  // offlineDoc/
  getOfflineCollection: 'offlineDoc/list',
  createOfflineDoc: 'offlineDoc/create',
  delOfflineDoc: 'offlineDoc/del',

  // fusion/
  getRealInfo: 'fusion/common/realname/info',
  saveRealName: 'fusion/common/realname/save',

  // geetest/
  geetestRegister: 'geetest/register',
  geetestValidate: 'geetest/validate',
  geetestCheck: 'geetest/checkNext',

  // mp/
  trans: 'mp/trans/page',
} as const

/**
 * The names that stand for a path, taken from the object itself, so a new entry joins the union
 * without a second list to maintain. `isProd` is left out because its value is the boolean `true`;
 * with it in, looking up `apis[name]` for an `ApiName` would have the type of a path or `true` and
 * could not be passed on as a string.
 */
export type ApiName = Exclude<keyof typeof apis, 'isProd'>

/**
 * Importers share this one object. `as const` makes its entries read-only for the type-checker but
 * does not freeze them at run time, so a write through a cast would change the path for every
 * importer. The literal types go out with it: `apis.login` has the type
 * `'doc/weixin/mp/loginApp'`, not `string`.
 */
export default apis

/**
 * Every endpoint written down in the contracts has its catalogue name here with the same path:
 * a definition whose path differs from its catalogue entry, or that has none, fails the
 * type-check with its name.
 */
type CatalogueDisagrees = {
  /**
   * Maps each contract name to `never` when its path fits the catalogue entry and to the name
   * itself otherwise; the index by `EndpointName` below joins the results into a union, in which
   * `never` vanishes. A contract giving `login` the path `doc/users/login` would leave `'login'`,
   * because the entry here is `doc/weixin/mp/loginApp`. A contract path typed as plain `string` is
   * reported too, since `string` does not extend a literal. The check runs one way: a catalogue
   * name that has no contract is not reported.
   */
  [K in EndpointName]: K extends keyof typeof apis ? (Endpoints[K]['path'] extends (typeof apis)[K] ? never : K) : K
}[EndpointName]
/**
 * The check takes effect in this assignment. With no disagreement the declared type is `true` and
 * the value fits. If `login` and `banner` disagreed, the type would be `'login' | 'banner'`, to
 * which `true` cannot be assigned, and the compiler error would show those names. The one-element
 * tuples compare the whole union with `never` in one step. At run time this is just a constant
 * holding `true`, so a mismatch surfaces only where the types are checked.
 */
const catalogueAgrees: [CatalogueDisagrees] extends [never] ? true : CatalogueDisagrees = true
// Reads the constant so that a check for unused variables has nothing to report; the expression
// has no effect at run time.
void catalogueAgrees
