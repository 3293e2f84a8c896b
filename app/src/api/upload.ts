import type { DataOf } from '@qlj/contract'
import { uploadPath } from '@qlj/contract/endpoints'
import { asText, isRecord } from '@/common/guards'
import { http } from '@/platform/http'
import { session } from '@/session'
import { REQUEST_TIMEOUT, tidyMessage, useHost } from './request'

/** The stored picture as the server answers it. */
export type UploadedImageData = DataOf<typeof uploadPath>

/** How one picture upload ended. */
export type UploadResult
  = | { kind: 'ok', data: UploadedImageData, /** A display address some servers give beside `data`. */ url?: string }
    | { kind: 'refused', msg: string }
    | { kind: 'bad-json' }
    | { kind: 'status', status: number }
    | { kind: 'network' }

export interface UploadOptions {
  onProgress?: (percent: number) => void
  fileName?: string
  /** Extra text fields sent with the picture. */
  formData?: Record<string, string>
}

/** The address every picture goes to. */
export const uploadUrl = useHost + uploadPath

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  }
  catch {
    return undefined
  }
}

/**
 * Uploads one picture (multipart, part "file") and says how it went; never rejects.
 * The login token goes in the headers (`token`, as the profile screen's exchange names it, and
 * `Authorization`, as every other call): the server stores pictures for members only.
 */
export async function uploadPicture(file: Blob, options: UploadOptions = {}): Promise<UploadResult> {
  const { token, authorization } = session.credentials()
  let answer
  try {
    answer = await http.upload({
      url: uploadUrl,
      file,
      fileName: options.fileName,
      name: 'file',
      formData: options.formData,
      headers: { token, Authorization: authorization },
      timeout: REQUEST_TIMEOUT,
      onProgress: options.onProgress,
    })
  }
  catch {
    return { kind: 'network' }
  }
  if (answer.status !== 200)
    return { kind: 'status', status: answer.status }
  const body = parse(answer.text)
  if (!isRecord(body))
    return { kind: 'bad-json' }
  const data = isRecord(body.data) ? body.data : {}
  const stored = (body.code === 200 || body.success === true) && typeof data.imageUrl === 'string' && data.imageUrl !== ''
  if (!stored)
    return { kind: 'refused', msg: tidyMessage(body.message) || tidyMessage(body.msg) }
  const result: UploadResult = {
    kind: 'ok',
    data: { imageUrl: asText(data.imageUrl), imageShowUrl: asText(data.imageShowUrl), imageName: asText(data.imageName) },
  }
  if (typeof body.url === 'string' && body.url)
    result.url = body.url
  return result
}
