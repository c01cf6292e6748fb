// Kept apart from the transcript's code: the request client, which comes with the first screen, needs only these.

/** A transcript save built on an older copy than the stored one is refused with this code and message. */
export const TRANSCRIPT_CONFLICT_CODE = 409
export const TRANSCRIPT_CONFLICT_MSG = '聊天记录已在别处更新'
