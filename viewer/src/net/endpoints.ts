// The back-end and partner calls of the viewer's pages.
import type { DocResEnvelope } from '../../../contracts/bridge'
import { backendClient, backendUrl, partnerClient, partnerUrl } from './clients'
import type { JsonClient } from './jsonClient'
import type { Envelope } from './envelope'

/**
 * Calls behind the document page. The two collection calls leave the type of their data open, so a
 * caller that needs it must check it first.
 */
export interface DocumentApi {
  getDocInfoBySortId(sortId: string): Promise<DocResEnvelope>
  createCollection(userId: string | number | undefined, sortId: string): Promise<Envelope>
  deleteCollection(userId: string | number | undefined, sortId: string): Promise<Envelope>
}

export interface ArticleApi {
  /**
   * The data may be null even in an answer that arrived, so callers have to test it before reading
   * userStatus.
   */
  getUserInfoByToken(): Promise<Envelope<{ userStatus?: string | number } | null>>
  articleList(id: string, version: number): Promise<Envelope<ArticleListData>>
  articleInfo(id: string): Promise<Envelope<ArticleData>>
}

export interface ArticleItem {
  id: string | number
  title: string
  img?: string
}

export interface ArticleGroup {
  brandName: string
  list: ArticleItem[]
}

export interface ArticleListData {
  name?: string
  data?: ArticleGroup[]
}

export interface ArticleData {
  title?: string
  content?: string
}

/**
 * The client is a parameter so that another one with the same `call` can take its place; the
 * default is the shared back-end client.
 */
export function createDocumentApi(client: JsonClient = backendClient): DocumentApi {
  return {
    getDocInfoBySortId: (sortId) => client.call(backendUrl('/oss/getDoc'), { sortId }),
    createCollection: (userId, sortId) =>
      client.call(backendUrl('/doc/collections/createCollection'), { userId, sortId, closeLoading: true }),
    // Removal takes a list of ids, unlike creation, so the single id is wrapped. closeLoading is
    // an option for the client and is not meant for the service; a missing userId is dropped when
    // the body is cleaned.
    deleteCollection: (userId, sortId) =>
      client.call(backendUrl('/doc/collections/deleteCollection'), { userId, sortIdList: [sortId], closeLoading: true }),
  }
}

/**
 * Two clients, because the user lookup goes to the back end while the article calls go to the
 * partner system, whose client encodes bodies and decodes answers.
 */
export function createArticleApi(backend: JsonClient = backendClient, partner: JsonClient = partnerClient): ArticleApi {
  return {
    getUserInfoByToken: () => backend.call(backendUrl('/doc/users/info')),
    articleList: (id, version) => partner.call(partnerUrl('/article/articleList'), { id, version }),
    articleInfo: (id) => partner.call(partnerUrl('/article/info'), { id }),
  }
}
