import type { ModalNavParams } from '../../core/modal-nav/modal-nav-params';
import type { TimeEntryData } from '../../models';
import type { ApprovalProgress } from '../../services/time-entry.service';
import { loadActiveParticipantsPage } from '../editor-pages';

/** The answers of one participant sign-off, as the review hands them to the next pages. */
export interface SignOffParams {
  /** The entries answered "Approve", in answer order. */
  entries?: TimeEntryData[];
  /** The entries answered "Needs Correction", in answer order. */
  rejected?: TimeEntryData[];
  /** The review's last entry was a mileage entry. */
  isMileage?: boolean;
  /** The agency's rounding of the visit totals. */
  minuteRound?: boolean;
  /** The sign-off belongs to a shared visit whose other participants still need entries. */
  activeParticipants?: boolean;
}

/**
 * What one sign-off has written so far: the approvals (and the signature's address) and the
 * rejections. It lives as long as the sign-off's list of approved entries, so a second "Done"
 * (also on a signature page opened again) finishes only what is not yet stored.
 */
export interface SignOffProgress extends ApprovalProgress {
  rejected: Set<TimeEntryData>;
}

/** Translation key of the sign-off pages' title for `count` entries: "Approve Visit(s)". */
export function approvalTitle(count: number): string {
  return count > 1 ? 'approval.approval_title.plural' : 'approval.approval_title.singular';
}

const progressByList = new WeakMap<object, SignOffProgress>();

/** The progress of the sign-off whose approved entries are `entries`. */
export function signOffProgress(entries: readonly TimeEntryData[]): SignOffProgress {
  let progress = progressByList.get(entries);
  if (!progress) {
    progress = { approved: new Set(), rejected: new Set() };
    progressByList.set(entries, progress);
  }
  return progress;
}

/**
 * Ends the sign-off: for a shared visit the participants page of that visit comes back as root
 * of the modal's stack (it loads the timer itself); otherwise the modal closes.
 */
export async function endSignOff(
  navParams: ModalNavParams<object>,
  activeParticipants: boolean | undefined,
): Promise<void> {
  if (activeParticipants) {
    await navParams.setRoot(
      await loadActiveParticipantsPage(),
      { timeEntry: null },
      { direction: 'back' },
    );
    return;
  }
  await navParams.dismiss();
}
