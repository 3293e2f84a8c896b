import type { DataOf } from '@qlj/contract'

/** A contract as the list draws it. */
export type ContractRow = DataOf<'/app/v1/contract/v1/page'>['datas'][number]

/** A button or a word of a contract card. */
export interface CardAction {
  text: string
  /** 'sign' asks for a signing page, 'document' opens the signed file, 'none' is only a word. */
  kind: 'sign' | 'document' | 'none'
}

const ACTIONS: Record<number, CardAction[]> = {
  0: [{ text: '合同生成中请稍等', kind: 'none' }],
  1: [{ text: '已签署', kind: 'none' }, { text: '预览合同', kind: 'document' }],
  6: [{ text: '去签署', kind: 'sign' }],
  8: [{ text: '续签待发起', kind: 'none' }],
  9: [{ text: '续签去签署', kind: 'sign' }],
  10: [{ text: '续签待生效', kind: 'none' }, { text: '下载合同', kind: 'document' }],
}

/** What a card offers in a state; nothing for a state without a next step. */
export function actionsOf(state: unknown): CardAction[] {
  const code = typeof state === 'number' ? state : typeof state === 'string' && /^\d+$/.test(state) ? Number(state) : Number.NaN
  return ACTIONS[code] ?? []
}

/** The contract's document, when it has one that can be fetched. */
export function documentOf(c: { fileUrlList?: ContractRow['fileUrlList'] | null }): { showUrl: string, name: string } | undefined {
  const first = Array.isArray(c.fileUrlList) ? c.fileUrlList[0] : undefined
  return first && typeof first.showUrl === 'string' && first.showUrl ? { showUrl: first.showUrl, name: first.name ?? '' } : undefined
}
