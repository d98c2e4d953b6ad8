// Texts of the fault code results derived from the answer: the entry labels and the summary line.
import type { FaultEntry } from '@/api/faults'

/** The `belongId` of a fault-code entry. */
const FAULT_CODE_ENTRY = '6'

/** A search answering this many entries or more is cut off by the service. */
export const TOO_MANY_RESULTS = 70

/** An entry with the client's display fields. */
export interface ShownEntry extends FaultEntry {
  newDocName: string
  docLabel: string
  /** a fault-code entry (`belongId` "6"); any other is a document */
  isFault: boolean
  /** a document can be opened from it (`docLocation` "1") */
  solved: boolean
  /** the title line: the fault title of a fault-code entry, label and name of a document */
  title: string
}

/** The document name without its first ".pdf". */
export function withoutPdf(docName: unknown): string {
  return typeof docName === 'string' ? docName.replace('.pdf', '') : ''
}

/** "【brand/model】" of the non-empty ones; empty when both are empty. */
export function docLabelOf(brandName: unknown, machineModel: unknown): string {
  const parts = [brandName, machineModel].filter((part) => part != null && String(part) !== '').map(String)
  return parts.length ? `【${parts.join('/')}】` : ''
}

/** The display fields are derived once, when the entry arrives, not each time it is drawn. */
export function toShownEntry(entry: FaultEntry): ShownEntry {
  const newDocName = withoutPdf(entry.docName)
  const docLabel = docLabelOf(entry.brandName, entry.machineModel)
  const isFault = textOf(entry.belongId) === FAULT_CODE_ENTRY
  return {
    ...entry,
    newDocName,
    docLabel,
    isFault,
    solved: textOf(entry.docLocation) === '1',
    title: isFault ? faultTitleOf(entry) : docLabel + newDocName,
  }
}

/** A value of the answer as text; '' when it is missing. */
export const textOf = (value: unknown): string => (value == null ? '' : String(value))

/**
 * The title of a fault-code entry: "故障【code】" followed by "【brand/model】". Unlike the label in
 * front of a document name, the bracket always stands here, with a missing part left empty.
 */
export function faultTitleOf(entry: FaultEntry): string {
  return `故障【${textOf(entry.belongValue)}】【${textOf(entry.brandName)}/${textOf(entry.machineModel)}】`
}

/** A summary line as the text around its highlighted number (no number: `figure` empty). */
export interface SummaryLine {
  before: string
  figure: string
  after: string
}

/**
 * The summary line under the fault meaning. `total` is null until the first answer; `keyWord`
 * is the text of the search that answered.
 */
export function summaryLine(total: number | null, keyWord: string): SummaryLine {
  if (total !== null && total >= TOO_MANY_RESULTS) {
    return { before: '查询结果过多，只显示前', figure: String(total), after: '条，请填写准确代码查询' }
  }
  if (total === 0 && Array.from(keyWord).length === 1) {
    return { before: '此代码查询结果太多，请填写准确代码查询', figure: '', after: '' }
  }
  return { before: '此故障有', figure: total === null ? '--' : String(total), after: '份相关资料，请结合车型选择解决方案' }
}
