import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';

import { AFTER_START } from './support/app';
import { BACKEND_URL, cloudSession, cloudWrites, type CloudWrites } from './support/backend';
import { keepAppFiles, networkSwitch } from './support/offline';
import {
  approveAndSign,
  clockIn,
  clockOut,
  completeEntry,
  LOCATION,
  pick,
  PIN_PARTICIPANT,
  signInOnLoginPage,
  submitForReview,
  TIME,
} from './support/visit-steps';

// The visit road as a worker walks it in the browser build, against the development back end:
// sign in, clock in with the floating timer button, clock out, complete and submit the entry, have
// the participant approve and sign it, also offline. The screens are driven by their visible texts
// and roles; what happened is read on the back end's side (its REST and cloud routes, and the
// count of document writes it applied).

interface CloudDoc {
  id: string;
  data: Record<string, any>;
}

/** The demo worker as the back end sees it: its REST token and its cloud documents. */
class BackendWorker {
  private constructor(
    private readonly request: APIRequestContext,
    readonly accessToken: string,
    readonly uid: string,
    private readonly idToken: string,
  ) {}

  static async signIn(request: APIRequestContext): Promise<BackendWorker> {
    const { accessToken, uid, idToken } = await cloudSession(request);
    return new BackendWorker(request, accessToken, uid, idToken);
  }

  private get auth() {
    return { authorization: `Bearer ${this.idToken}` };
  }

  async documents(): Promise<CloudDoc[]> {
    const answer = await this.request.get(`${BACKEND_URL}/cloud/db/users/${this.uid}/documents`, {
      headers: this.auth,
    });
    return ((await answer.json()) as { docs: CloudDoc[] }).docs;
  }

  /** The time entries the worker holds (type "TimeEntry"), by id. */
  async timeEntries(): Promise<Map<string, Record<string, any>>> {
    const docs = await this.documents();
    return new Map(
      docs
        .filter((d) => d.data['type'] === 'TimeEntry' || d.data['startedAt'] !== undefined)
        .filter((d) => d.id !== 'ACTIVE_TIMER')
        .map((d) => [d.id, d.data]),
    );
  }

  async put(id: string, data: Record<string, unknown>): Promise<void> {
    const answer = await this.request.put(
      `${BACKEND_URL}/cloud/db/users/${this.uid}/documents/${id}`,
      {
        headers: this.auth,
        data,
      },
    );
    expect(answer.status()).toBe(200);
  }

  async remove(id: string): Promise<void> {
    await this.request.delete(`${BACKEND_URL}/cloud/db/users/${this.uid}/documents/${id}`, {
      headers: this.auth,
    });
  }

  /** Deletes the documents that are not among `kept`: those a test added to the seed data. */
  async removeAddedSince(kept: CloudDoc[]): Promise<void> {
    const keptIds = new Set(kept.map((d) => d.id));
    for (const { id } of await this.documents()) if (!keptIds.has(id)) await this.remove(id);
  }

  /** The document writes the back end applied for the worker (each once, however often sent). */
  async applies(): Promise<CloudWrites['applies']> {
    return (await cloudWrites(this.request, { uid: this.uid, idToken: this.idToken })).applies;
  }

  /** Reads an uploaded file (a signature image) as the worker. */
  async file(url: string) {
    return this.request.get(url, { headers: { authorization: `Bearer ${this.accessToken}` } });
  }

  /**
   * Leaves a stopped timer whose entry is still to be written: clocked in at 10 PM of the day
   * `offset` days from today and out at 2 AM of the next, in Chicago, for the participant and
   * service code of the seeded entry that awaits completion.
   */
  async stoppedTimerOverNight(offset: number): Promise<void> {
    const seed = (await this.documents()).find((d) => d.id === 'time-entry-seed-awaiting')!.data;
    await this.put('ACTIVE_TIMER', {
      _id: 'ACTIVE_TIMER',
      timezone: 'America/Chicago',
      startedAt: chicagoTime(chicagoDay(offset), '22:00'),
      endedAt: chicagoTime(chicagoDay(offset + 1), '02:00'),
      participantId: [seed['participantId']],
      serviceCodeId: seed['serviceCodeId'],
      serviceProvidedIds: [],
    });
  }
}

/** The zone offset of Chicago at noon of a day ("-06:00" or "-05:00"). */
function chicagoOffset(date: string): string {
  const name = new Intl.DateTimeFormat('en-US', {
    timeZone: 'America/Chicago',
    timeZoneName: 'longOffset',
  })
    .formatToParts(new Date(`${date}T12:00:00Z`))
    .find((p) => p.type === 'timeZoneName')!.value;
  return name.replace('GMT', '') || '+00:00';
}

/** The date in Chicago `offset` days from today ("2026-03-08"). */
function chicagoDay(offset: number): string {
  return new Date(Date.now() + offset * 86_400_000).toLocaleDateString('en-CA', {
    timeZone: 'America/Chicago',
  });
}

/** The instant of `time` ("22:00") on `date` in Chicago, as an ISO string in UTC. */
function chicagoTime(date: string, time: string): string {
  return new Date(`${date}T${time}:00${chicagoOffset(date)}`).toISOString();
}

/** Signs the demo worker in on the login page: the dashboard shows its entries to review. */
async function signIn(page: Page, worker: BackendWorker): Promise<void> {
  await signInOnLoginPage(
    page,
    (await worker.documents()).find((d) => d.id === 'CURRENT_USER')?.data,
  );
  await expect(
    page.locator('page-dashboard .needs-review-section qvn-time-entry-card').first(),
  ).toBeVisible();
}

/** A finger's tap on the middle of `target`: a touch start and end through the browser's input. */
async function tap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Sets a time picker, opened from its row, to `hour`:`minute` `period` by tapping the options of
 * its three columns, and closes it with "Done".
 */
async function pickTime(
  page: Page,
  row: Locator,
  [hour, minute, period]: [string, string, 'AM' | 'PM'],
): Promise<void> {
  const button = row.locator('ion-datetime-button');
  const picker = page.locator(`ion-datetime#${await button.getAttribute('datetime')}`);
  await tap(page, button);
  await expect(picker.locator('ion-picker-column').last()).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: test.info().outputPath(`picker-${hour}-${period}.png`) });
  const columns = picker.locator('ion-picker-column');
  for (const [index, value] of [hour, minute, period].entries()) {
    const option = columns.nth(index).locator('ion-picker-column-option', { hasText: value });
    await tap(page, option.filter({ hasText: new RegExp(`^${value}$`) }).first());
    await expect(option.filter({ hasText: new RegExp(`^${value}$`) }).first()).toHaveClass(
      /option-active/,
    );
  }
  await tap(page, picker.getByRole('button', { name: 'Done' }));
  await expect(picker).toBeHidden();
}

test.describe('the visit road', () => {
  let worker: BackendWorker;
  let seeded: CloudDoc[];

  test.beforeEach(async ({ request }) => {
    worker = await BackendWorker.signIn(request);
    // A new day: no timer left running by an earlier test.
    await worker.remove('ACTIVE_TIMER');
    seeded = await worker.documents();
  });

  // The other browser tests share the worker: the entries and the timer a test added go again.
  test.afterEach(async () => {
    await worker.removeAddedSince(seeded);
  });

  test('signs in, clocks a visit in and out with the timer button, completes the entry', async ({
    page,
  }) => {
    await test.step('1. sign in as a seeded worker: the dashboard shows', async () => {
      await signIn(page, worker);
      await expect(page.locator('page-dashboard').getByText('Dashboard').first()).toBeVisible();
      await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
    });

    let clockedIn = '';
    await test.step('2. clock in with a participant and a service code: the timer counts', async () => {
      await clockIn(page, 'Robert Brown');
      const card = page.locator('qvn-active-timer-card');
      await expect(card.getByRole('button', { name: 'View More' })).toBeVisible();
      const reading = card.locator('qvn-elapsed-time');
      const first = await reading.innerText();
      await expect.poll(() => reading.innerText(), { timeout: 5000 }).not.toBe(first);
      // The back end holds the running timer with the browser's location.
      await expect
        .poll(async () => (await worker.documents()).find((d) => d.id === 'ACTIVE_TIMER')?.data)
        .toMatchObject({ clockInGeoLocation: { coords: LOCATION } });
      const timer = (await worker.documents()).find((d) => d.id === 'ACTIVE_TIMER')!.data;
      clockedIn = new Date(timer['startedAt']).toLocaleTimeString('en-US', {
        hour: 'numeric',
        minute: '2-digit',
        timeZone: 'America/Chicago',
      });
    });

    await test.step('3. clock out: the editor opens with the timer’s times; complete it', async () => {
      const editor = await clockOut(page);
      await expect(editor.locator('ion-item', { hasText: 'Participant' })).toContainText(
        'Robert Brown',
      );
      await expect(editor.locator('ion-item', { hasText: 'Time In' }).first()).toContainText(
        clockedIn,
      );
      await expect(editor.locator('ion-item', { hasText: 'Time Out' }).first()).toContainText(TIME);
      await completeEntry(page, editor, 'Helped with lunch and a walk.');
      await expect(editor.getByRole('button', { name: 'Sign and Submit' })).toBeEnabled();
    });
  });

  test('the participant approves and signs: the back end holds the approved, signed entry', async ({
    page,
  }) => {
    await signIn(page, worker);
    const dashboard = page.locator('page-dashboard');
    const before = new Set((await worker.timeEntries()).keys());
    const herReviews = dashboard.locator('.needs-review-section qvn-time-entry-card', {
      hasText: PIN_PARTICIPANT.name,
    });
    const waiting = await herReviews.count();

    await test.step('3. clock in and out, complete and submit, "Review with Participant"', async () => {
      await clockIn(page, PIN_PARTICIPANT.name);
      const editor = await clockOut(page);
      await completeEntry(page, editor, 'Cleaned the kitchen.');
      await submitForReview(page, editor);
    });

    await test.step('4. the participant approves, enters the PIN, accepts and signs', async () => {
      await approveAndSign(page, PIN_PARTICIPANT.pin);
      await expect(page.locator('time-entry-detail')).toHaveCount(0);
    });

    await test.step('5. the back end holds it approved, located and signed', async () => {
      let entry: Record<string, any> | undefined;
      await expect
        .poll(async () => {
          const added = [...(await worker.timeEntries())].filter(([id]) => !before.has(id));
          entry = added.length === 1 ? added[0][1] : undefined;
          return added.length === 1 && !!entry?.['approvedAt'] && !!entry?.['signatureUrl'];
        })
        .toBe(true);
      expect(entry).toMatchObject({
        clockInGeoLocation: { coords: LOCATION },
        clockOutGeoLocation: { coords: LOCATION },
      });
      const image = await worker.file(entry!['signatureUrl']);
      expect(image.status()).toBe(200);
      expect(image.headers()['content-type']).toBe('image/png');
      // The dashboard lists no more entries for her review than before the visit.
      await expect(herReviews).toHaveCount(waiting);
    });
  });

  test('a sign-off started from the dashboard’s timer card ends without a warning', async ({
    page,
  }) => {
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (/NG0\d{3}/.test(message.text())) warnings.push(message.text());
    });
    await signIn(page, worker);
    await clockIn(page, PIN_PARTICIPANT.name);
    const card = page.locator('qvn-active-timer-card');
    await card.getByRole('button', { name: 'View More' }).click();
    await page.getByRole('button', { name: 'Clock Out' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Proceed' }).click();
    const editor = page.locator('time-entry-detail');
    await expect(editor.getByText('Time Entry', { exact: true }).first()).toBeVisible();
    await completeEntry(page, editor, 'Read the paper together.');
    await submitForReview(page, editor);
    await approveAndSign(page, PIN_PARTICIPANT.pin);

    // The sign-off's modal has closed and the card of the ended visit has gone with it.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(card).toHaveCount(0);
    expect(warnings).toEqual([]);
  });

  test('offline from clock-out to signature, through a reload: everything reaches the back end once', async ({
    page,
    context,
    baseURL,
  }) => {
    const setOffline = await networkSwitch(context);
    const serveCopies = await keepAppFiles(context, new URL(baseURL!).origin);
    await signIn(page, worker);
    const before = new Set((await worker.timeEntries()).keys());
    const appliedBefore = (await worker.applies()).length;
    await clockIn(page, PIN_PARTICIPANT.name);

    serveCopies(true);
    await setOffline(true, page);
    await expect(page.getByText('Offline').first()).toBeVisible(AFTER_START);
    const editor = await clockOut(page);
    await completeEntry(page, editor, 'Offline visit.');
    await submitForReview(page, editor);
    await approveAndSign(page, PIN_PARTICIPANT.pin);
    // The sign-off ends (its modal closes) once the approval and the signature are stored.
    await expect(page.locator('verification-modal')).toHaveCount(0);
    await expect(page.locator('time-entry-detail')).toHaveCount(0);

    // A phone starts the installed app again while still offline: nothing written is lost.
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/dashboard$/);
    await expect(page.getByRole('heading', { name: 'Need to Sync' })).toBeVisible(AFTER_START);
    expect([...(await worker.timeEntries()).keys()].filter((id) => !before.has(id))).toEqual([]);

    serveCopies(false);
    await setOffline(false, page);
    let added: [string, Record<string, any>][] = [];
    await expect
      .poll(
        async () => {
          added = [...(await worker.timeEntries())].filter(([id]) => !before.has(id));
          return added.map(([, e]) => ({
            approved: !!e['approvedAt'],
            signed: typeof e['signatureUrl'] === 'string' && e['signatureUrl'].startsWith('http'),
          }));
        },
        { timeout: 30_000 },
      )
      .toEqual([{ approved: true, signed: true }]);
    const [id, entry] = added[0];
    expect((await worker.file(entry['signatureUrl'])).status()).toBe(200);
    // Each write of the entry was applied once: no write id twice, one creation.
    const applies = (await worker.applies()).slice(appliedBefore).filter((a) => a.id === id);
    const ids = applies.map((a) => a.writeId).filter((w) => w !== null);
    expect(new Set(ids).size).toBe(ids.length);
    // The app writes whole documents: the creation, the approval and the signature's address.
    expect(applies.map((a) => a.op)).toEqual(['set', 'set', 'set']);
  });

  test('a visit across midnight becomes two entries of one split group', async ({ page }) => {
    // The worker clocked in at 10 PM two days ago and out at 2 AM; the entry is still to be
    // written. (Two days ago, away from today, on which other tests enter their trips.)
    await worker.stoppedTimerOverNight(-2);
    await signIn(page, worker);
    const before = new Set((await worker.timeEntries()).keys());

    // The timer button opens the editor of the clocked-out visit, with a date in and a date out.
    await page.getByRole('button', { name: 'Active Timer' }).click();
    const editor = page.locator('time-entry-detail');
    await expect(editor.locator('ion-item', { hasText: 'Date In' })).toBeVisible();
    await expect(editor.locator('ion-item', { hasText: 'Date Out' })).toBeVisible();
    await expect(editor.locator('ion-item', { hasText: 'Time In' })).toContainText('10:00 PM');
    await expect(editor.locator('ion-item', { hasText: 'Time Out' })).toContainText('2:00 AM');
    await completeEntry(page, editor, 'Night shift.');
    await editor.getByRole('button', { name: 'Sign and Submit' }).click();
    const split = page.getByRole('alertdialog');
    await expect(split.getByText('will be split into 2 separate Time Entries')).toBeVisible();
    await split.getByRole('button').last().click();
    await page.getByRole('button', { name: 'Review Later' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(editor).toHaveCount(0);

    await expect
      .poll(
        async () => [...(await worker.timeEntries())].filter(([id]) => !before.has(id)).length,
        { timeout: 15_000 },
      )
      .toBe(2);
    const added = [...(await worker.timeEntries())].filter(([id]) => !before.has(id));
    const groups = new Set(added.map(([, e]) => e['splitGroupIdentity']));
    expect(groups.size).toBe(1);
    expect([...groups][0]).toEqual(expect.any(String));
  });

  test('a visit from 12:15 PM to 12:40 AM: the pickers offer 12 o’clock in the morning and afternoon', async ({
    browser,
  }) => {
    // A stopped timer over midnight, so that Time Out can fall on the next day (days on which the
    // seeded worker has no other entry).
    const context = await browser.newContext({ hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await worker.stoppedTimerOverNight(-5);
    await signIn(page, worker);
    const before = new Set((await worker.timeEntries()).keys());

    await tap(page, page.getByRole('button', { name: 'Active Timer' }));
    const editor = page.locator('time-entry-detail');
    const timeIn = editor.locator('ion-item', { hasText: 'Time In' });
    const timeOut = editor.locator('ion-item', { hasText: 'Time Out' });
    await expect(timeIn).toContainText('10:00 PM');
    await pickTime(page, timeIn, ['12', '15', 'PM']);
    await expect(timeIn).toContainText('12:15 PM');
    await pickTime(page, timeOut, ['12', '40', 'AM']);
    await expect(timeOut).toContainText('12:40 AM');
    // The date picker is a sheet over the dimmed form too, in light and dark.
    const dateIn = editor
      .locator('ion-item', { hasText: 'Date In' })
      .locator('ion-datetime-button');
    const calendar = page.locator(`ion-datetime#${await dateIn.getAttribute('datetime')}`);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await tap(page, dateIn);
      await expect(calendar.getByRole('button', { name: 'Done' })).toBeInViewport({ ratio: 1 });
      await page.screenshot({ path: test.info().outputPath(`date-picker-${colorScheme}.png`) });
      await tap(page, calendar.getByRole('button', { name: 'Cancel' }));
      await expect(calendar).toBeHidden();
    }
    await page.emulateMedia({ colorScheme: 'light' });

    await completeEntry(page, editor, 'Afternoon into the night.');
    await tap(page, editor.getByRole('button', { name: 'Sign and Submit' }));
    await tap(page, page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }));
    await tap(page, page.getByRole('button', { name: 'Review Later' }));
    await expect(editor).toHaveCount(0);

    await expect
      .poll(
        async () =>
          [...(await worker.timeEntries())]
            .filter(([id]) => !before.has(id))
            .map(([, e]) => [e['startedAt'], e['endedAt']].map((t) => new Date(t).toISOString()))
            .sort(([a], [b]) => a.localeCompare(b)),
        { timeout: 15_000 },
      )
      .toEqual([
        [chicagoTime(chicagoDay(-5), '12:15'), expect.any(String)],
        [expect.any(String), chicagoTime(chicagoDay(-4), '00:40')],
      ]);
    await context.close();
  });

  test('a mileage trip between the stand-in places is saved and approved', async ({ page }) => {
    await signIn(page, worker);
    const before = new Set((await worker.timeEntries()).keys());
    await page.getByRole('button', { name: 'Add Mileage' }).click();
    const editor = page.locator('mileage-entry-detail');
    const proceed = page.getByRole('alertdialog').getByRole('button', { name: 'Proceed' });
    await expect(editor.or(proceed).first()).toBeVisible();
    if (await proceed.isVisible()) await proceed.click();
    await expect(editor.getByText('Mileage Entry', { exact: true }).first()).toBeVisible();

    for (const [row, search, place] of [
      ['Starting Location', 'belmont', '2145 W Belmont Ave, Chicago, IL, USA'],
      ['Ending Location', '3531 n', '3531 N Broadway, Chicago, IL, USA'],
    ]) {
      await editor.locator('ion-item', { hasText: row }).click();
      const placeSearch = page.locator('google-place-input');
      await placeSearch.getByRole('searchbox').fill(search);
      await placeSearch.locator('ion-item', { hasText: place }).click();
      await expect(placeSearch).toHaveCount(0);
    }
    // The stand-in's driving estimate fills the miles.
    await expect(
      editor.getByRole('spinbutton').or(editor.getByRole('textbox')).first(),
    ).toHaveValue('2.3');
    await pick(page, editor.locator('ion-item', { hasText: 'Participant' }), PIN_PARTICIPANT.name);
    await pick(page, editor.locator('ion-item', { hasText: 'Service Code' }), /./);
    await editor.getByRole('textbox').last().fill('Drove to the pharmacy.');
    await submitForReview(page, editor);
    await approveAndSign(page, PIN_PARTICIPANT.pin);

    await expect
      .poll(async () =>
        [...(await worker.timeEntries())]
          .filter(([id]) => !before.has(id))
          .map(([, e]) => ({
            miles: e['totalMiles'],
            approved: !!e['approvedAt'],
            signed: typeof e['signatureUrl'] === 'string',
          })),
      )
      .toEqual([{ miles: 2.3, approved: true, signed: true }]);
  });
});
