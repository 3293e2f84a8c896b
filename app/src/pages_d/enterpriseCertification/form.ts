import type { DataOf } from '@qlj/contract'
import type { UpFileEntry } from '@/components/zh-upFile/types'
import { enterprisePaths } from '@qlj/contract/endpoints'
import { isIdNumber } from '@qlj/contract/id-number'
import { request } from '@/api/request'

/** The member's latest application; null when it has filed none. */
export type MyAuth = DataOf<typeof enterprisePaths.myAuth>

/** Asks for the member's own application (a path of ours beside the catalogue). */
export function getMyAuth() {
  return request<MyAuth>({ url: enterprisePaths.myAuth, method: 'POST' })
}

/** The application as it is sent. */
export interface AuthForm {
  name: string
  idCard: string
  companyId: number | string | ''
  authType: string
  proofImages: string
  memberId: number
}

/** The pictures as the server knows them, joined by ","; a picture with no server address is not one of them. */
export function proofImagesOf(list: readonly UpFileEntry[]): string {
  return list.map(item => item.imageUrl || '').filter(Boolean).join(',')
}

/** The first reason not to send the form, in the order the member is told; undefined when it may go. */
export function formProblem(form: AuthForm, isCheck: boolean): string | undefined {
  if (!isCheck)
    return '请先勾选协议'
  if (!form.name.trim())
    return '请输入名称'
  if (!isIdNumber(form.idCard))
    return '请输入正确身份证号码'
  if (form.companyId === '')
    return '请选择公司'
  if (!form.authType)
    return '请选择认证方式'
  if (!form.proofImages)
    return '请先上传相关证明'
  return undefined
}
