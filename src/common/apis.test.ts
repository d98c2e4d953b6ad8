/*
 * Pins the endpoint catalogue to literal values: its size, its one path with a leading slash, and
 * a sample of name and path pairs.
 */
import { describe, expect, it } from 'vitest'
import apis from './apis'

describe('endpoint catalogue', () => {
  it('holds the 148 endpoints and the isProd flag; only userOauth starts with "/"', () => {
    // isProd is a boolean, so it is taken out first; left in, it would make the count 149 and
    // startsWith would throw on it.
    const { isProd, ...endpoints } = apis
    expect(isProd).toBe(true)
    expect(Object.keys(endpoints)).toHaveLength(148)
    expect(Object.entries(endpoints).filter(([, path]) => path.startsWith('/'))).toEqual([['userOauth', '/openapi/user/oauthJson']])
  })

  // A path cannot be derived from its name or taken as unique: getHomeNavlist and getBrandList
  // share one, and getCertDetail differs from getMycertDetail by a segment.
  it.each([
    ['getSystemArticle', 'qvr/article/getSystemArticle'],
    ['getDocInfo', 'doc/doc/getDocInfo'],
    ['getTranOrderByOrderId', 'doc/tranOrders/getTranOrderByOrderId'],
    ['getCourseDetail', 'qvr/course/detail'],
    ['getOrderlList', 'doc/orders/getOrderList'],
    ['getWordCollection', 'qvr/user/wordConllectionList'],
    ['getProgress', 'qvr/user/jindu'],
    ['getMycertDetail', 'qvr/user/user/mycertdetail'],
    ['getCertDetail', 'qvr/user/mycertdetail'],
    ['getHomeNavlist', 'qvr/admin/category/getlist'],
    ['getBrandList', 'qvr/admin/category/getlist'],
    ['createExamOrder', 'qvr/order/create'],
    ['createOrderForExam', 'qvr/order/create'],
    ['geetestCheck', 'geetest/checkNext'],
    ['getFaultWxCode', 'apiGateway/getCode'],
  ])('%s is %s', (name, path) => {
    expect((apis as Record<string, unknown>)[name]).toBe(path)
  })
})
