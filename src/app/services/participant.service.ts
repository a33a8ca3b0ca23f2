import { inject, Injectable } from '@angular/core';

import { CacheService } from '../core/cache.service';
import { type FieldCiphers, loadFieldCipher } from '../core/cipher/load-field-cipher';
import { ObjectHelpers } from '../core/cipher/object-helpers';
import { DatabaseService } from '../core/database.service';
import {
  NosqlModelType,
  Participant,
  type ParticipantData,
  type ServiceCode,
  textOf,
} from '../models';
import { PlatformInfo } from '../platform/device';
import { Geocoder } from '../platform/geocoder';
import type { ListQuery } from '../models/list-query';
import { participantName } from '../shared/pipes/participant-name.pipe';
import { SortPipe } from '../shared/pipes/sort.pipe';
import { coordinateValue, participantCoordinates } from './participant-coordinates';
import {
  cachedList,
  findListRecord,
  type RecordData,
  type RecordList,
  warmUpList,
} from './record-reads';
import { SERVICE_CODE_LIST } from './service-code.service';

/** Every "Participant" document, decrypted, as `Participant` records. */
export const PARTICIPANT_LIST: RecordList<'participants'> = {
  field: 'participants',
  type: NosqlModelType.Participant,
  decrypt: async (data) =>
    (await loadFieldCipher()).Participant.decrypt(data as ParticipantData) as RecordData,
  create: (data) => new Participant(data),
};

/** The coordinates are replaced by geocoding; every other personal field must be readable. */
const REPLACED_BY_GEOCODING = new Set(['latitude', 'longitude']);

/** Street, city and state joined by ", ": the text that is geocoded. */
function formattedAddress(participant: ParticipantData): string {
  return new Participant({ address: participant.address }).formatAddress();
}

/**
 * Whether personal fields other than the coordinates are still cipher text after decryption
 * (encrypted under another key): such a participant's address is no address, and writing it back
 * would wrap its fields once more.
 */
function hasUnreadableFields(cipher: FieldCiphers, participant: ParticipantData): boolean {
  return cipher.Participant.encryptedFields(participant).some(
    (field) => !REPLACED_BY_GEOCODING.has(field),
  );
}

function hasAddress(participant: ParticipantData): boolean {
  const { street, city, state } = participant.address ?? {};
  return [street, city, state].some((part) => textOf(part).trim() !== '');
}

/**
 * The participants of the worker. Their personal fields are stored encrypted: every read decrypts
 * them and every write encrypts them again. On a device while online, list reads look up the
 * coordinates of participants whose address changed or who lack coordinates, and save them.
 */
@Injectable({ providedIn: 'root' })
export class ParticipantService {
  private readonly databaseService = inject(DatabaseService);
  private readonly cacheService = inject(CacheService);
  private readonly sortPipe = inject(SortPipe);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly geocoder = inject(Geocoder);

  /** After sign-in: reads the full list only when the local replica holds no participant. */
  async fetchAll(): Promise<void> {
    await warmUpList(this.databaseService, PARTICIPANT_LIST, () => this.fetchPage());
  }

  /**
   * Every participant, decrypted and geocoded where needed, ordered by first and last name and
   * narrowed by the query's search text and excluded ids.
   */
  async fetchPage(query?: ListQuery): Promise<Participant[]> {
    const participants = await this.participants();
    await this.geocodeParticipants(participants);
    return this.filterParticipants(this.sortByName(participants), query);
  }

  /** The participant with that `_id`, decrypted, or undefined when there is none. */
  async findById(id: string | null | undefined): Promise<Participant | undefined> {
    return findListRecord(this.databaseService, this.cacheService, PARTICIPANT_LIST, id);
  }

  /** The participants whose `_id` is in the list, decrypted, ordered by first and last name. */
  async findByIdentities(ids: readonly (string | null | undefined)[]): Promise<Participant[]> {
    const participants = await this.participants();
    const wanted = new Set(ids);
    return this.sortByName(participants.filter((participant) => wanted.has(participant._id)));
  }

  /**
   * The participants authorised under the same service code identity as `serviceCode`, whatever
   * the dates of their authorisations, narrowed by the query.
   */
  async fetchParticipantsByServiceCode(
    serviceCode: Pick<ServiceCode, 'identity'> | null | undefined,
    query?: ListQuery,
  ): Promise<Participant[]> {
    const codes = await cachedList(this.databaseService, this.cacheService, SERVICE_CODE_LIST);
    const identity = serviceCode?.identity;
    const ids = identity
      ? codes.filter((code) => code.identity === identity).map((code) => code.participantId)
      : [];
    return this.filterParticipants(await this.findByIdentities(ids), query);
  }

  /**
   * The participants whose full name contains the search text (ignoring case), without those
   * whose `_id` the filter excludes; the order is kept.
   */
  filterParticipants<T extends ParticipantData>(participants: T[], query?: ListQuery): T[] {
    if (!query) {
      return participants;
    }
    let list = participants;
    const search = query.search?.toLowerCase();
    if (search) {
      list = list.filter((participant) =>
        participantName(participant).toLowerCase().includes(search),
      );
    }
    const excluded = query.filter?.excludeIds;
    if (excluded?.length) {
      const ids = new Set(excluded);
      list = list.filter((participant) => !participant._id || !ids.has(participant._id));
    }
    return list;
  }

  /**
   * Writes the participant, its personal fields encrypted, without waiting for the write; resolves
   * with the same participant, still readable. A failed write is logged.
   */
  async updateParticipant<T extends ParticipantData>(participant: T): Promise<T> {
    if (!participant._id) {
      // Its `_id` is the encryption key: without one the personal fields would be stored in clear.
      throw new Error('A participant without an _id cannot be saved.');
    }
    const FieldCipher = await loadFieldCipher();
    const unreadable = FieldCipher.Participant.encryptedFields(participant);
    if (unreadable.length > 0) {
      // Cipher text of another key: saving would encrypt it once more and lose the value for good.
      throw new Error(
        `The participant ${participant._id} is not saved: its fields ${unreadable.join(', ')} could not be decrypted.`,
      );
    }
    const stored = ObjectHelpers.sanitize(participant) as ParticipantData;
    // Coordinates are stored as decimal text, encrypted like the other personal fields.
    for (const field of ['latitude', 'longitude'] as const) {
      if (typeof stored[field] === 'number') {
        stored[field] = String(stored[field]);
      }
    }
    FieldCipher.Participant.encrypt(stored);
    this.databaseService.put(stored).catch((error: unknown) => {
      console.error('Saving the participant failed', error);
    });
    return participant;
  }

  /**
   * On a device while online, looks up the coordinates of every participant whose address text
   * changed since it was last geocoded or who lacks a readable coordinate, one after the other;
   * found coordinates are set on the participants themselves and saved. Failures are logged and the
   * next participant is tried. Resolves with the given list.
   */
  async geocodeParticipants<T extends ParticipantData>(participants: T[]): Promise<T[]> {
    let cipher: FieldCiphers | undefined;
    for (const participant of participants) {
      if (!this.platformInfo.isDevice || !this.databaseService.networkStatus) {
        continue;
      }
      const address = formattedAddress(participant);
      const upToDate =
        participant.addressString === address && participantCoordinates(participant) !== null;
      if (upToDate || !hasAddress(participant)) {
        continue;
      }
      cipher ??= await loadFieldCipher();
      if (hasUnreadableFields(cipher, participant)) {
        continue;
      }
      try {
        const [first] = await this.geocoder.forwardGeocode(address);
        const latitude = coordinateValue(first?.latitude, 90);
        const longitude = coordinateValue(first?.longitude, 180);
        if (latitude === null || longitude === null) {
          continue;
        }
        participant.addressString = address;
        participant.latitude = latitude;
        participant.longitude = longitude;
        await this.updateParticipant(participant);
      } catch (error) {
        console.error('Geocoding the participant failed', error);
      }
    }
    return participants;
  }

  private participants(): Promise<Participant[]> {
    return cachedList(this.databaseService, this.cacheService, PARTICIPANT_LIST);
  }

  private sortByName<T extends ParticipantData>(participants: T[]): T[] {
    return this.sortPipe.transform(participants, 'firstName', 'lastName');
  }
}
