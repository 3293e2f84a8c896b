/** A handler's answer with a message of its own; a plain return value gets the default message. */
export class Ok<T = unknown> {
  constructor(readonly data: T, readonly msg: string) {}
}

export const OK_MSG = '操作成功'

/** Wraps a handler's payload with a message: `return ok(data, '提交成功')`. */
export function ok<T>(data: T, msg = OK_MSG): Ok<T> {
  return new Ok(data, msg)
}

/** The envelope of a refusal. */
export function refusal(code: number, msg: string) {
  return { code, msg, data: null }
}
