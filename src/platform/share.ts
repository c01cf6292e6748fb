import type { Recorder } from './records'

// Sharing to a chat app: a mini-program card handed over to the chat app, which
// takes the user away from this app until they come back.

export interface MiniProgramCard {
  title: string
  /** A local picture, as a download gives it. */
  imageUrl: string
  miniProgram: {
    id: string
    path: string
    /** 0 the release version. */
    type: 0 | 1 | 2
    /** Where phones without the mini program land. */
    webUrl: string
  }
}

export interface Share {
  /** Hands the card to the chat app, into a chat; rejects with {errMsg} when it cannot. */
  shareToChat(card: MiniProgramCard): Promise<void>
}

/** A browser has no chat app to hand over to: the card is recorded for the tests. */
export function createRecordedShare(records: Recorder): Share {
  return {
    async shareToChat(card) {
      records.add('share', { ...card })
    },
  }
}
