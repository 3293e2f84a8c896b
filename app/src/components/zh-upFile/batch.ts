// One batch of chosen pictures going up side by side. The batch is over only when every upload
// has ended; what went wrong is told after that, since a message toast would close the blocking
// loading indicator while pictures are still on their way.
import type { UploadResult } from '@/api/upload'
import type { PickedImage } from '@/platform/types'
import { uploadPicture } from '@/api/upload'
import { feedback } from '@/platform/feedback'

const MB = 1048576

/** A chosen picture that may go up. */
export interface Candidate {
  picked: PickedImage
  /** The picture's name as a list keeps it; undefined when the phone gave none. */
  name?: string
}

/** A picture the server stored. */
export interface StoredPicture {
  candidate: Candidate
  /** The address the server knows it by (sent back in later requests). */
  imageUrl: string
  /** The display address: `imageShowUrl`, else the answer's `url`, else the local path. */
  showUrl: string
  imageName: string
}

export type BatchOutcome = { ok: true, stored: StoredPicture } | { ok: false, message: string }

function toastNone(message: string) {
  feedback.toast(message, { icon: 'none' })
}

/** What a failed upload says. */
export function failureText(result: Exclude<UploadResult, { kind: 'ok' }>): string {
  switch (result.kind) {
    case 'refused':
      return result.msg || '上传失败'
    case 'bad-json':
      return '解析上传结果失败'
    case 'status':
      return `上传失败，状态码: ${result.status}`
    case 'network':
      return '上传失败，请重试'
  }
}

/** The chosen pictures that may be uploaded; each one over `maxSize` MB gets its own toast. */
export function admit(picked: PickedImage[], maxSize: number): Candidate[] {
  const limit = maxSize * MB
  const candidates: Candidate[] = []
  picked.forEach((p, i) => {
    // A picture known only by its path is called by its place among the chosen ones.
    const name = p.name || (p.size > 0 ? undefined : `图片${i + 1}`)
    if (p.size > limit) {
      toastNone(`${name || '图片'}大小超过${maxSize}MB`)
      return
    }
    candidates.push({ picked: p, name })
  })
  return candidates
}

async function uploadOne(candidate: Candidate, formData: Record<string, string>): Promise<BatchOutcome> {
  const { picked, name } = candidate
  const result = await uploadPicture(picked.file, { fileName: name, formData })
    .catch((): UploadResult => ({ kind: 'network' }))
  if (result.kind !== 'ok')
    return { ok: false, message: failureText(result) }
  return {
    ok: true,
    stored: {
      candidate,
      imageUrl: result.data.imageUrl,
      showUrl: result.data.imageShowUrl || result.url || picked.path,
      imageName: result.data.imageName,
    },
  }
}

export interface BatchOptions {
  /** The blocking loading indicator's text while the batch is under way. */
  loadingText: string
  formData?: Record<string, string>
  /** Each stored picture as its upload ends (in the order they end). */
  onStored?: (stored: StoredPicture) => void
}

/**
 * Uploads every candidate at once behind a blocking loading indicator and resolves when all
 * have ended, with the outcomes in the order chosen. Then the indicator goes, each failure
 * is told, then "成功上传N张图片" and "有N张图片上传失败".
 */
export async function uploadBatch(candidates: Candidate[], options: BatchOptions): Promise<BatchOutcome[]> {
  if (!candidates.length)
    return []
  feedback.showLoading(options.loadingText, { mask: true })
  let outcomes: BatchOutcome[]
  try {
    outcomes = await Promise.all(candidates.map(async (c) => {
      const outcome = await uploadOne(c, options.formData ?? {})
      if (outcome.ok)
        options.onStored?.(outcome.stored)
      return outcome
    }))
  }
  finally {
    feedback.hideLoading()
  }
  const failures = outcomes.filter(o => !o.ok)
  for (const f of failures)
    toastNone(f.message)
  const ok = outcomes.length - failures.length
  if (ok > 0)
    toastNone(`成功上传${ok}张图片`)
  if (failures.length > 0)
    toastNone(`有${failures.length}张图片上传失败`)
  return outcomes
}
