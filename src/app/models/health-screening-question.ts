import type { HealthScreenerQuestion } from './timesheet-configuration';

/** The answers a worker can give; stored as these English codes whatever the app's language. */
export const HEALTH_SCREENING_ANSWERS = ['yes', 'no', 'not_sure'] as const;
export type HealthScreeningAnswer = (typeof HEALTH_SCREENING_ANSWERS)[number];

/**
 * One health screening question as the time entry editor hands it to the screening page and
 * stores it with the entry: every field of the agency's question, with `question` the text shown
 * (in the app's language, with the participant's first name), and the answer once given.
 */
export interface HealthScreeningQuestion extends HealthScreenerQuestion {
  response?: HealthScreeningAnswer;
  [field: string]: unknown;
}

/** True for a non-empty list in which every question has one of the three answers. */
export function healthScreeningComplete(questions: unknown): boolean {
  return (
    Array.isArray(questions) &&
    questions.length > 0 &&
    questions.every((q) =>
      HEALTH_SCREENING_ANSWERS.includes((q as HealthScreeningQuestion | null)?.response as never),
    )
  );
}
