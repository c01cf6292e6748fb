import type { MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import type { StandinEnv } from './context.ts'
import { fail } from './envelope.ts'

// Every request body has a limit, counted while it streams in (a chunked body
// too): nothing a caller sends can fill the server's memory.

/** JSON and form bodies. */
export const MAX_BODY_BYTES = 1024 * 1024
/** Saves of whole transcripts: a 10,000-message chat of ordinary length fits. */
export const MAX_TRANSCRIPT_BYTES = 4 * 1024 * 1024
export const TRANSCRIPT_PATHS: readonly string[] = [
  '/app/userRoleAccompanyChatHistory/updateOrSave',
  '/app/sceneDialogueChatHistory/add',
  '/app/chat/save',
]
/** Picture, video and recording uploads. */
export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024

export const TOO_LARGE_MSG = '请求内容过大'

export function limitBody(maxSize: number): MiddlewareHandler<StandinEnv> {
  return bodyLimit({ maxSize, onError: (c) => c.json(fail(413, TOO_LARGE_MSG), 413) })
}

/** The JSON limit for every path but those that take files, which carry their own; transcripts get more room. */
export function limitJson(takesFiles: (path: string) => boolean): MiddlewareHandler<StandinEnv> {
  const limit = limitBody(MAX_BODY_BYTES)
  const transcript = limitBody(MAX_TRANSCRIPT_BYTES)
  return (c, next) => (takesFiles(c.req.path) ? next() : TRANSCRIPT_PATHS.includes(c.req.path) ? transcript(c, next) : limit(c, next))
}
