// The backend's reply envelope.

import type { ApiReply } from '../src/common/api/types.ts'

export type { ApiReply }

export const OK_MSG = '成功'

export function ok<T>(data: T): ApiReply<T> {
  return { code: 200, msg: OK_MSG, data }
}

/**
 * Data is null here, so callers must check code (200 from ok) before using data.
 */
export function fail(code: number, msg: string): ApiReply<null> {
  return { code, msg, data: null }
}
