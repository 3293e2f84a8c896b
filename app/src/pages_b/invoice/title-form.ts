import type { BodyOf } from '@qlj/contract'

/** A field of the title form: its label, placeholder and the message shown when it is empty. */
export interface TitleField {
  key: TitleKey
  label: string
  placeholder: string
  /** Empty: the field may be left empty. */
  required: string
  multiline?: boolean
  inputmode?: 'email' | 'tel' | 'numeric'
}

export type TitleKey = 'companyName' | 'companyTaxId' | 'companyAddress' | 'companyPhone' | 'bankName' | 'bankAccount' | 'email' | 'remark'

export type TitleForm = Record<TitleKey, string> & { entityType: 1 | 2, fileUrl: string }

export const COMPANY_FIELDS: readonly TitleField[] = [
  { key: 'companyName', label: '公司名称', placeholder: '请输入公司或个人名称', required: '请填写名称' },
  { key: 'companyTaxId', label: '公司税号', placeholder: '请输入公司税号', required: '请输入' },
  { key: 'companyAddress', label: '公司地址', placeholder: '请输入公司地址', required: '请填写公地址' },
  { key: 'companyPhone', label: '公司电话', placeholder: '请输入公司电话', required: '请填写电话', inputmode: 'tel' },
  { key: 'bankName', label: '开户行', placeholder: '请输入公司开户行名称', required: '请填写开户行' },
  { key: 'bankAccount', label: '开户行账号', placeholder: '请输入公司开户行账号', required: '请填写开户行账号', inputmode: 'numeric' },
  { key: 'email', label: '接受邮箱账号', placeholder: '请输入邮箱账号', required: '请填写邮箱', inputmode: 'email' },
  { key: 'remark', label: '备注', placeholder: '请输入文字', required: '', multiline: true },
]

export const PRIVATE_FIELDS: readonly TitleField[] = [
  { key: 'companyName', label: '个人名称', placeholder: '请输个人名称', required: '请填写名称' },
  { key: 'companyTaxId', label: '身份证号', placeholder: '请输入身份证号', required: '请输入' },
]

const COMPANY_ONLY: readonly TitleKey[] = ['companyAddress', 'companyPhone', 'bankName', 'bankAccount', 'email', 'remark']

const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/

/** The fields the form shows for a type. */
export function fieldsOf(entityType: 1 | 2): readonly TitleField[] {
  return entityType === 1 ? COMPANY_FIELDS : PRIVATE_FIELDS
}

/** The message a shown field stands under; empty when it is fine. */
export function fieldProblem(field: TitleField, value: string): string {
  const v = value.trim()
  if (field.required && !v)
    return field.required
  if (field.key === 'email' && v && !EMAIL.test(v))
    return '请填写正确的邮箱'
  return ''
}

/** Every shown field's message, by field; empty when the form may be sent. */
export function formProblems(form: TitleForm): Partial<Record<TitleKey, string>> {
  const out: Partial<Record<TitleKey, string>> = {}
  for (const field of fieldsOf(form.entityType)) {
    const problem = fieldProblem(field, form[field.key])
    if (problem)
      out[field.key] = problem
  }
  return out
}

type SaveBody = BodyOf<'/app/v1/invoice/invoiceSetting/add'>

/**
 * What a save sends: the loaded record whole (the server's own fields kept), with the fields
 * of the chosen type as typed, trimmed. Company fields typed before switching to a private
 * title are not sent.
 */
export function saveBody(form: TitleForm, id: number | undefined, loaded?: Record<string, unknown> | null): SaveBody {
  return { ...loaded, ...typedBody(form, id) }
}

function typedBody(form: TitleForm, id: number | undefined): SaveBody {
  const body: SaveBody = {
    entityType: form.entityType,
    userType: 1,
    companyName: form.companyName.trim(),
    companyTaxId: form.companyTaxId.trim(),
  }
  if (id !== undefined)
    body.id = id
  if (form.entityType === 1) {
    for (const key of COMPANY_ONLY)
      body[key] = form[key].trim()
    body.fileUrl = form.fileUrl
  }
  return body
}
