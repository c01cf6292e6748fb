/*
 * Turns a quoted message into the speaker and one-line body of the quote box, once hasQuote has
 * found a role.
 */
import { oneLineText } from '@/common/render/richText'

// What the quote box says about the message being quoted.

export interface QuoteInfo {
  role?: string
  type?: string
  message?: string
  /** The quoted speaker. */
  name?: string
  [field: string]: unknown
}

const MEDIA_LABELS: Readonly<Record<string, string>> = { image: '[图片]', video: '[视频]', audio: '[语音]' }

export function hasQuote(quote: QuoteInfo | null | undefined): quote is QuoteInfo {
  return !!quote?.role
}

export function quoteSpeaker(quote: QuoteInfo): string {
  return `${quote.name || '我'}：`
}

export function quoteBody(quote: QuoteInfo): string {
  // A type without a label, such as 'text', looks up undefined, so the body falls through to the
  // message text.
  return (quote.type && MEDIA_LABELS[quote.type]) ?? oneLineText(quote.message as string | null | undefined)
}
