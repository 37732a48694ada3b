/**
 * Moments of the app's run that leave nothing else to see: a launch link handled or refused, the update
 * check finished, the privacy prompt waiting for its answer. The host shows them to browser tests, which
 * wait for one instead of pausing to prove that something did not happen. They carry no data of the
 * member and change no behaviour.
 */
export type MarkName = 'launchLink' | 'updateCheck' | 'privacyPrompt' | 'notificationCheck' | 'unreadRefresh'

export interface Mark {
  /** What the moment came to, e.g. "ignored" or "current". */
  outcome: string
  /** How often it was reached in this run: a test waits for it to grow past what it saw before. */
  times: number
}

const marks: Partial<Record<MarkName, Mark>> = {}

export function setMark(name: MarkName, outcome: string): void {
  marks[name] = { outcome, times: (marks[name]?.times ?? 0) + 1 }
}

/** The live record of the marks (the same object on every call). */
export function readMarks(): Readonly<Partial<Record<MarkName, Readonly<Mark>>>> {
  return marks
}
