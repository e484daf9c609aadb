/*
 * Pairs each reason code a report can carry with the key of its translated text, in one fixed,
 * read-only order.
 */
import type { AssetReportBody } from "@mirelo/protocol";
import type { MessageKey } from "../../state/useLangStore";

export type ReportReason = { code: AssetReportBody["reason"]; key: MessageKey };

export const REPORT_REASONS: readonly ReportReason[] = [
  { code: "sexual", key: "Asset.Report.Reason1" },
  { code: "harmful", key: "Asset.Report.Reason2" },
  { code: "inappropriate", key: "Asset.Report.Reason3" },
  { code: "other", key: "Asset.Report.Reason4" },
];
