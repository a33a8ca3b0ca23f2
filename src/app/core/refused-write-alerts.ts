import { DestroyRef, inject, Injectable, Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';

import { DocumentIds, NosqlModelType } from '../models';
import { CloudDatabase, type CloudRefusedWrite } from '../platform/cloud/cloud-database';
import { ParticipantService } from '../services/participant.service';
import { participantName } from '../shared/pipes/participant-name.pipe';
import { formatTime, TimeFormats } from '../shared/time';
import { AuthService } from './auth.service';
import { CacheService } from './cache.service';
import { alertController } from './overlay-controllers';

/** Milliseconds during which refusals are gathered into one alert. */
export const REFUSED_WRITES_GATHER_MS = 300;

/** Text keys of the alert that tells the worker of a visit the cloud did not save. */
export const NOT_SAVED_KEYS = {
  title: 'errors.not_saved.title',
  description: 'errors.not_saved.description',
} as const;

/** What a refused write tells of its visit: when it began and for whom. */
interface RefusedVisit {
  startedAt: string;
  participantId: string | undefined;
}

/** The visit a refused write carried (a time entry or the visit timer), if it carried one. */
function visitOf(refusal: CloudRefusedWrite): RefusedVisit | undefined {
  const data = refusal.data;
  const startedAt = data?.['startedAt'];
  if (typeof startedAt !== 'string' || !startedAt) return undefined;
  const participant = data?.['participantId'];
  const participantId = Array.isArray(participant) ? participant[0] : participant;
  return {
    startedAt,
    participantId: typeof participantId === 'string' && participantId ? participantId : undefined,
  };
}

/**
 * Follows the writes that the cloud refused for good (also those queued before a reload or in
 * another tab): the record lists that may hold the refused document are dropped, so that every
 * screen reads what the server holds again, and the worker sees one alert naming each visit
 * (day and participant) that was not saved. Refusals that arrive together share one alert.
 */
@Injectable({ providedIn: 'root' })
export class RefusedWriteAlerts {
  private readonly cloudDatabase = inject(CloudDatabase);
  private readonly cacheService = inject(CacheService);
  /** The record services, asked for only when an alert is made. */
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);

  private subscription?: Subscription;
  /** Refusals waiting for their alert, by document path. */
  private readonly gathered = new Map<string, RefusedVisit>();
  private gatherTimer?: ReturnType<typeof setTimeout>;
  /** The alert on screen (or being made); the next one waits for it. */
  private shown: Promise<void> = Promise.resolve();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.subscription?.unsubscribe();
      clearTimeout(this.gatherTimer);
    });
  }

  /** Starts following the refusals; once. */
  start(): void {
    this.subscription ??= this.cloudDatabase.refusedWrites$.subscribe((refusal) =>
      this.refused(refusal),
    );
  }

  private refused(refusal: CloudRefusedWrite): void {
    this.resetCaches(refusal);
    const visit = visitOf(refusal);
    if (!visit) {
      // A later write of a visit already named (its update, its deletion) adds nothing.
      if (!this.gathered.has(refusal.path))
        console.error(`The cloud refused the ${refusal.op} of ${refusal.path}`, refusal.error);
      return;
    }
    this.gathered.set(refusal.path, visit);
    this.gatherTimer ??= setTimeout(() => {
      this.gatherTimer = undefined;
      const visits = [...this.gathered.values()];
      this.gathered.clear();
      this.shown = this.shown
        .then(() => this.showAlert(visits))
        .catch((error: unknown) => console.error('The alert of a refused write failed', error));
    }, REFUSED_WRITES_GATHER_MS);
  }

  /** Drops the lists that may hold the document, so that they are read from the server again. */
  private resetCaches(refusal: CloudRefusedWrite): void {
    const id = refusal.path.split('/').pop();
    const type = refusal.data?.['type'];
    this.cacheService.resetTimeEntries();
    if (id === DocumentIds.ACTIVE_TIMER) this.cacheService.activeTimer = undefined;
    if (type === NosqlModelType.Participant) this.cacheService.participants = undefined;
  }

  private async showAlert(visits: readonly RefusedVisit[]): Promise<void> {
    const zone = this.injector.get(AuthService).authUser?.timezone;
    const lines: string[] = [];
    for (const visit of visits) {
      const participant = await this.participantName(visit.participantId);
      lines.push(
        this.translate.instant(NOT_SAVED_KEYS.description, {
          date: formatTime(visit.startedAt, TimeFormats.DAY, zone),
          participant,
        }) as string,
      );
    }
    const alert = await (
      await alertController(this.injector)
    ).create({
      header: this.translate.instant(NOT_SAVED_KEYS.title) as string,
      message: lines.join(' '),
      buttons: [this.translate.instant('actions.ok') as string],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  private async participantName(id: string | undefined): Promise<string> {
    if (!id) return '—';
    try {
      const participant = await this.injector.get(ParticipantService).findById(id);
      return participantName(participant) || '—';
    } catch {
      return '—';
    }
  }
}
