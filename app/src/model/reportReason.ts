import { Members, integer, text } from './members';

/** One choice of the comment report dialog. */
export interface ReportReason {
  /** The id a report of this reason sends. */
  readonly reportType: number;
  readonly reportReason?: string;
}

export const ReportReason = {
  fromJson: (json: unknown): ReportReason => {
    const m = Members.of(json, 'ReportReason');
    return { reportType: m.required('reportType', integer), reportReason: m.optional('reportReason', text) };
  },
};
