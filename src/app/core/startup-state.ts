import { Injectable, signal } from '@angular/core';

/** Whether start-up has decided what the worker sees (login, walkthrough, lock, tabs or error). */
@Injectable({ providedIn: 'root' })
export class StartupState {
  private readonly decidedSignal = signal(false);
  readonly decided = this.decidedSignal.asReadonly();

  markDecided(): void {
    this.decidedSignal.set(true);
  }
}
