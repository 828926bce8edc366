import { ReportReasonJson } from '@veltora/contract';
import { wireModel } from './wireModel';

/** One choice of the comment report dialog; `reportType` is the id a report of this reason sends. */
export const ReportReason = wireModel(ReportReasonJson, { required: ['reportType'] });
export type ReportReason = ReturnType<typeof ReportReason.fromJson>;
