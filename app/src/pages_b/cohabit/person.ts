import type { DataOf } from '@qlj/contract'
import type { UpFileEntry } from '@/components/zh-upFile/types'
import { isIdNumber } from '@qlj/contract/id-number'
import { mobileNumberPattern } from '@qlj/contract/login'

/** A co-resident as the list answers it. */
export type CoResident = DataOf<'/app/v1/person/page'>['datas'][number]

/** The form, sent whole. `sex` is empty until chosen: it is not required. */
export interface PersonForm {
  personName: string
  sex: 1 | 2 | ''
  tel: string
  idCard: string
  idCardFront: string
  idCardBack: string
}

export const SEXES = [{ sex: 1, name: '男' }, { sex: 2, name: '女' }] as const

/** "男", "女", or nothing for a sex never given (0, empty, unknown). */
export function sexLabel(sex: unknown): string {
  return SEXES.find(s => s.sex === Number(sex) && sex !== '' && sex !== null)?.name ?? ''
}

/** The stored addresses of a slot's pictures, joined by ","; a picture with none is not one of them. */
export function storedAddresses(list: readonly UpFileEntry[]): string {
  return list.map(p => p.imageUrl || '').filter(Boolean).join(',')
}

/** The identity number as checked and sent: a final lower-case x is the same character as X. */
export function normalisedIdNumber(text: string): string {
  return text.trim().toUpperCase()
}

/** The first reason not to send the form, as the member is told; undefined when it may go. */
export function formProblem(form: PersonForm): string | undefined {
  if (!form.personName.trim() || !form.tel.trim() || !form.idCard.trim() || !form.idCardFront || !form.idCardBack)
    return '请填写完整信息'
  if (!isIdNumber(normalisedIdNumber(form.idCard)))
    return '请输入合法身份证'
  if (!mobileNumberPattern.test(form.tel.trim()))
    return '请输入合法手机号'
  return undefined
}

/** A slot's picture list from the record's pictures of that side. */
export function slotOf(pictures: CoResident['idCardFrontPicList'] | undefined, name: string): UpFileEntry[] {
  return (pictures ?? []).slice(0, 1).map(p => ({ name, showUrl: p.showUrl, url: p.showUrl, imageUrl: p.url, type: 'image' }))
}

function unmasked(text: string | undefined): string {
  return text && !text.includes('*') ? text : ''
}

/** The form filled from a record being resubmitted. */
export function formOf(r: CoResident): PersonForm {
  const sex = Number(r.sex)
  return {
    personName: r.personName ?? '',
    sex: sex === 1 || sex === 2 ? sex : '',
    // A masked number cannot be sent back: it is typed again.
    tel: unmasked(r.tel),
    idCard: unmasked(r.idCard),
    idCardFront: r.idCardFront ?? '',
    idCardBack: r.idCardBack ?? '',
  }
}
