import type { ActiveTimer, Participant } from '../../models';
import type { ParticipantService } from '../../services/participant.service';
import { sortRecords } from '../../shared/pipes/sort.pipe';

/** The participants of a running visit, by last name, then first name. */
export async function timerParticipants(
  participants: ParticipantService,
  timer: Pick<ActiveTimer, 'participantId'> | null | undefined,
): Promise<Participant[]> {
  const found = await participants.findByIdentities(timer?.participantId ?? []);
  return sortRecords(found, 'lastName', 'firstName');
}
