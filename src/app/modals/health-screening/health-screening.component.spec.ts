/*
 * Renders the health screening page with real Ionic and translation providers and checks what it
 * shows and what it gives back. Each test hands a question list to `open`, then acts through the
 * rendered radio groups or the leave hook. Results appear in two places: the question records the
 * test created itself, and the opener's `navParams`, where the list arrives under the callback
 * key. `open` must run before `root`, `groups` or `choose`, since these read the current
 * `fixture`.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { ModalNavParams } from '../../core/modal-nav/modal-nav-params';
import { provideAppTranslations } from '../../core/translation/app-translations';
import type { HealthScreeningQuestion } from '../../models';
import { HealthScreeningComponent } from './health-screening.component';

describe('HealthScreeningComponent', () => {
  let fixture: ComponentFixture<HealthScreeningComponent>;
  let page: HealthScreeningComponent;
  let opener: { navParams: ModalNavParams<Record<string, unknown>> };

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideAppTranslations(),
      ],
    });
  });

  async function open(questions: HealthScreeningQuestion[]): Promise<void> {
    opener = { navParams: new ModalNavParams<Record<string, unknown>>({}) };
    fixture = TestBed.createComponent(HealthScreeningComponent);
    page = fixture.componentInstance;
    page.options = {
      questions,
      callbackParam: 'selectedHealthScreeningResponses',
      component: opener,
    };
    // The options are supplied both as a property and through `navParams`; `ngOnInit` prefers the
    // property. They must be in place before the first `detectChanges`, which runs `ngOnInit`, the
    // one place that reads the questions.
    page.navParams = new ModalNavParams({ options: page.options });
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const root = () => fixture.nativeElement as HTMLElement;
  const groups = () => Array.from(root().querySelectorAll('ion-radio-group'));
  // Sends the event straight to the group, because the template only reads `$event.detail.value`;
  // no radio is clicked.
  const choose = (group: number, value: string) =>
    groups()[group].dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));

  // A function rather than a constant, because the page writes answers into these records and a
  // shared list would carry them into the next test.
  const asked = (): HealthScreeningQuestion[] => [
    { question: 'Did Ann fall?', questionES: '¿Se cayó Ann?', id: 3 },
    { question: 'Any cough?', questionES: '¿Tos?', response: 'yes' },
  ];

  it('shows each question with Yes, No and Not Sure, and the answer given before', async () => {
    await open(asked());
    expect(root().querySelector('ion-title')!.textContent!.trim()).toBe('Health Screening');
    const texts = Array.from(root().querySelectorAll('p.question')).map((p) =>
      p.textContent!.trim(),
    );
    expect(texts).toEqual(['Did Ann fall?', 'Any cough?']);
    expect(root().querySelectorAll('p.question.later')).toHaveLength(1);
    const labels = Array.from(groups()[0].querySelectorAll('ion-radio')).map((r) =>
      r.textContent!.trim(),
    );
    expect(labels).toEqual(['Yes', 'No', 'Not Sure']);
    expect((groups()[0] as HTMLIonRadioGroupElement).value).toBeUndefined();
    expect((groups()[1] as HTMLIonRadioGroupElement).value).toBe('yes');
  });

  it('writes the code of a choice into the opener’s own record and hands the list back', async () => {
    const questions = asked();
    await open(questions);

    choose(0, 'not_sure');
    expect(questions[0]).toEqual({
      question: 'Did Ann fall?',
      questionES: '¿Se cayó Ann?',
      id: 3,
      response: 'not_sure',
    });
    // `toBe` demands the very array that was passed in, and it is already there after a choice,
    // before the page is left.
    expect(opener.navParams.get('selectedHealthScreeningResponses')).toBe(questions);

    choose(0, 'no');
    expect(questions[0].response).toBe('no');
    // An answer is never cleared.
    choose(0, undefined as never);
    // `undefined` is not among the accepted answers, so `answer` returns before writing and 'no'
    // stays.
    expect(questions[0].response).toBe('no');
  });

  it('hands the list back when it is left without a choice', async () => {
    const questions = asked();
    await open(questions);
    // Called by hand, as no Ionic page stack runs here to fire the hook.
    page.ionViewWillLeave();
    expect(opener.navParams.get('selectedHealthScreeningResponses')).toBe(questions);
  });

  it('shows one group for one question and only the header for none', async () => {
    await open([asked()[0]]);
    expect(groups()).toHaveLength(1);
    // Replaces `fixture`, so the helpers below look at the second page.
    await open([]);
    expect(groups()).toHaveLength(0);
    expect(root().querySelector('ion-header')).not.toBeNull();
  });

  it('in Spanish shows the Spanish labels and still stores the English codes', async () => {
    const translate = TestBed.inject(TranslateService);
    await firstValueFrom(translate.use('es'));
    const questions = asked();
    await open(questions);
    const labels = Array.from(groups()[0].querySelectorAll('ion-radio')).map((r) =>
      r.textContent!.trim(),
    );
    expect(labels).not.toEqual(['Yes', 'No', 'Not Sure']);
    choose(0, 'yes');
    expect(questions[0].response).toBe('yes');
    await firstValueFrom(translate.use('en'));
  });
});
