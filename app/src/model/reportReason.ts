import { Members, integer, text } from './members';

/** One choice of the comment report dialog. */
export interface ReportReason {
  readonly reportReason?: string;
}

export const ReportReason = {
  fromJson: (json: unknown): ReportReason => {
    const m = Members.of(json, 'ReportReason');
    m.validated('reportType', integer);
    return { reportReason: m.optional('reportReason', text) };
  },
};
