import type { Recorder } from './records'

/** The platform's analytics event reporter. */
export interface Analytics {
  /** Fire and forget: the caller never learns how the report went. */
  report(event: string, fields: Record<string, unknown>): void
}

// The stand-in keeps each event in the platform records (kind 'analytics') and sends
// nothing off the machine.
export function createRecordingAnalytics(records: Recorder): Analytics {
  return {
    report(event, fields) {
      records.add('analytics', { event, fields: { ...fields } })
    },
  }
}
