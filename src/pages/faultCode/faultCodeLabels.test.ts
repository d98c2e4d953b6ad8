/*
 * Pins down the texts the fault-code screens show: the summary above the results, and the label,
 * name and title of an entry. The small helpers are checked first with tables of inputs and exact
 * outputs, then toShownEntry, which adds their results to an entry. All are called directly with
 * plain values, so the cases need no setup and may run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { FaultEntry } from '@/api/faults'
import { docLabelOf, faultTitleOf, summaryLine, toShownEntry, withoutPdf } from './faultCodeLabels'

describe('the summary line', () => {
  // The limit is 70: a total of 70 gives the "too many" line, 69 the normal one. A total of 0 is
  // read as too broad a search when the keyword has one character, but as a real zero for "E0". A
  // null total shows "--".
  it.each([
    [70, 'E01', '查询结果过多，只显示前70条，请填写准确代码查询', '70'],
    [120, 'E', '查询结果过多，只显示前120条，请填写准确代码查询', '120'],
    [69, 'E01', '此故障有69份相关资料，请结合车型选择解决方案', '69'],
    [0, 'E', '此代码查询结果太多，请填写准确代码查询', ''],
    [0, '码', '此代码查询结果太多，请填写准确代码查询', ''],
    [0, 'E0', '此故障有0份相关资料，请结合车型选择解决方案', '0'],
    [3, 'E', '此故障有3份相关资料，请结合车型选择解决方案', '3'],
    [null, 'E', '此故障有--份相关资料，请结合车型选择解决方案', '--'],
  ])('total %s for %j: %s', (total, keyWord, text, figure) => {
    const line = summaryLine(total, keyWord)
    expect(line.before + line.figure + line.after).toBe(text)
    expect(line.figure).toBe(figure)
  })
})

describe('labels of an entry', () => {
  // The slash appears only between two present parts, and the brackets vanish when both are
  // missing.
  it.each([
    ['三一', 'SY215C', '【三一/SY215C】'],
    ['三一', '', '【三一】'],
    ['', 'SY215C', '【SY215C】'],
    ['', '', ''],
    [undefined, undefined, ''],
  ])('brand %j and model %j give %j', (brandName, machineModel, label) => {
    expect(docLabelOf(brandName, machineModel)).toBe(label)
  })

  // One trailing ".pdf" is removed, in lower case only, so "a.pdf.pdf" keeps its first suffix.
  it.each([
    ['液压图.pdf', '液压图'],
    ['a.pdf.pdf', 'a.pdf'],
    ['手册.PDF', '手册.PDF'],
    ['', ''],
    [undefined, ''],
  ])('the name %j is shown as %j', (docName, shown) => {
    expect(withoutPdf(docName)).toBe(shown)
  })

  // Unlike docLabelOf, the fault title keeps its brackets and slash even when brand and model are
  // both missing.
  it.each([
    [{ belongValue: 'E015', brandName: '徐工', machineModel: 'XE60DA' }, '故障【E015】【徐工/XE60DA】'],
    [{ belongValue: 'E015', brandName: '徐工' }, '故障【E015】【徐工/】'],
    [{ belongValue: 'E015', machineModel: 'XE60DA' }, '故障【E015】【/XE60DA】'],
    [{ belongValue: 'E015' }, '故障【E015】【/】'],
  ])('a fault-code entry %j is titled %j', (fields, title) => {
    expect(faultTitleOf({ id: 'f1', belongId: '6', ...fields })).toBe(title)
  })

  it('keeps the entry and adds both display fields', () => {
    const entry = toShownEntry({ id: 'd1', belongId: '1', docName: '整机电路图.pdf', brandName: '徐工', machineModel: 'XE60DA', readCount: 4 })
    expect(entry).toMatchObject({ id: 'd1', readCount: 4, newDocName: '整机电路图', docLabel: '【徐工/XE60DA】' })
  })

  // The rows with belongId '6' are faults and take the fault title; the others join label and
  // shortened name. In these rows solved is true just for docLocation '1', so a missing value
  // counts as unsolved.
  it.each<[string, Partial<FaultEntry> & Pick<FaultEntry, 'belongId'>, { isFault: boolean; solved: boolean; title: string }]>([
    ['a fault code with a solution', { belongId: '6', belongValue: 'E015', docLocation: '1' }, { isFault: true, solved: true, title: '故障【E015】【/】' }],
    ['a fault code without one', { belongId: '6', belongValue: 'E015', docLocation: '0' }, { isFault: true, solved: false, title: '故障【E015】【/】' }],
    ['a document, by name and label', { belongId: '1', docName: '电路图.pdf', brandName: '徐工', docLocation: '1' }, { isFault: false, solved: true, title: '【徐工】电路图' }],
    ['a document without label', { belongId: '2', docName: '电路图.pdf' }, { isFault: false, solved: false, title: '电路图' }],
  ])('%s: its kind, whether it opens, and its title line', (_, fields, shown) => {
    expect(toShownEntry({ id: 'x', ...fields })).toMatchObject(shown)
  })
})
