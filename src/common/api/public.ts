// The bot service (chat turns as event streams, plain calls) and the backend's
// file uploads, as one module for the pages. Everything else of the backend goes
// through the request client.

export { checkLogin, isTouristLogin } from '@/common/utils/util'
export type { StreamEvent } from '@/common/stream/eventStream'
export { parseToJsonArray } from '@/common/stream/eventStream'
export * from './botStream'
export * from './botTurns'
export * from './workflows'
export * from './uploads'
