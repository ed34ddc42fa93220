/** What a page says for each reason a feature failed, and whether a retry is worth offering. */
import { FailureReason } from '../core/failure';
import { tr } from '../core/i18n';

/** What the page was about, for the reasons that name it. */
export interface FailureSubject {
  stopCode?: string;
  serviceNo?: string;
}

export function failureText(reason: FailureReason | undefined, subject: FailureSubject = {}): string {
  switch (reason) {
    case FailureReason.offline:
      return tr('error_offline');
    case FailureReason.unavailable:
      return tr('error_live_times_unavailable');
    case FailureReason.unknownStop:
      return subject.stopCode !== undefined ? tr('bus_arrivals_no_such_stop', subject.stopCode) : tr('error_generic');
    case FailureReason.unknownService:
      return subject.serviceNo !== undefined && subject.stopCode !== undefined
        ? tr('error_unknown_service', subject.serviceNo, subject.stopCode)
        : tr('error_generic');
    case FailureReason.storage:
      return tr('error_storage');
    default:
      return tr('error_generic');
  }
}

/** Asking again gives the same answer for a stop or service the data does not have; anything else may pass. */
export function failureMayPass(reason: FailureReason | undefined): boolean {
  return reason !== FailureReason.unknownStop && reason !== FailureReason.unknownService;
}
