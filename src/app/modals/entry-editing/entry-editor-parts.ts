import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';

import { EntryChoicesComponent } from './entry-choices.component';
import { EntryEditorToolbarComponent } from './entry-editor-toolbar.component';
import { EntryNotesComponent } from './entry-notes.component';
import { EntryPickerComponent } from './entry-picker.component';
import { EntryStateComponent } from './entry-state.component';
import { EntrySubmitButtonComponent } from './entry-submit-button.component';
import { EntryValueRowComponent } from './entry-value-row.component';

/** What both editors' screens are made of: the page's frame, its rows and the editors' parts. */
export const ENTRY_EDITOR_PARTS = [
  IonHeader,
  IonContent,
  IonFooter,
  IonList,
  IonItem,
  IonLabel,
  IonNote,
  IonDatetimeButton,
  TranslatePipe,
  EntryEditorToolbarComponent,
  EntryStateComponent,
  EntryChoicesComponent,
  EntryNotesComponent,
  EntryPickerComponent,
  EntrySubmitButtonComponent,
  EntryValueRowComponent,
] as const;
