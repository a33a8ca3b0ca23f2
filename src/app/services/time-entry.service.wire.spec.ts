/*
 * Runs the time entry service over real HTTP against a development back end started inside the
 * test process. A worker logs in and loads entries while online, approves them offline with a
 * drawn signature, then reconnects so the queued images are uploaded. The results are read
 * straight from the server's document store and from the fake file store, not from what the
 * service returns. The steps depend on each other: login must come first, because the user id and
 * token used later exist only after it.
 */
import { HttpBackend, type HttpEvent, type HttpRequest } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { from, type Observable, switchMap } from 'rxjs';
import { AlertController } from '@ionic/angular';

import { DEFAULT_OPTIONS } from '../../../dev-backend/src/options';
import { type RunningServer, startServer } from '../../../dev-backend/src/server';
import { AuthService } from '../core/auth.service';
import { LoadingService } from '../core/loading.service';
import { SecureStorageService } from '../core/secure-storage.service';
import { LoopbackFetchBackend, WireDevice } from '../testing/wire-session';
import { UserService } from '../core/user.service';
import { StorageKeys, type TimeEntryData } from '../models';
import { CloudAuth } from '../platform/cloud/cloud-auth';
import { FileStore } from '../platform/file-store/file-store';
import { Geocoder } from '../platform/geocoder';
import { FakeFileStore } from '../testing/fake-file-store';
import { FakeGeolocationService } from '../testing/fake-geolocation-service';
import { FakeAlertController, FakeLoadingService } from '../testing/fake-overlays';
import { NO_GEOCODER } from '../testing/time-entry-fakes';
import { GeolocationService } from './geolocation.service';
import { TimeEntryService } from './time-entry.service';

/**
 * The same bytes go in as a data URL and are compared with the downloaded image at the end, so a
 * byte changed on the way shows up.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7];
const SIGNATURE = `data:image/png;base64,${btoa(String.fromCharCode(...PNG))}`;

/**
 * The test environment's form objects are not the ones its `fetch` can send, so multipart forms are
 * written out here as the browser writes them (fields, then the file part) before they are sent.
 */
class MultipartLoopbackBackend extends LoopbackFetchBackend {
  override handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    // Requests with any other body go through unchanged; only forms need rewriting.
    if (!(request.body instanceof FormData)) return super.handle(request);
    const form = request.body;
    // Reading a file's bytes is asynchronous, so the request is sent once the body is ready. The
    // header must carry the very boundary written into the body, or the server cannot split the
    // parts.
    return from(multipartBody(form)).pipe(
      switchMap(({ body, boundary }) =>
        super.handle(
          request.clone({
            body,
            setHeaders: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
          }),
        ),
      ),
    );
  }
}

async function multipartBody(form: FormData): Promise<{ body: ArrayBuffer; boundary: string }> {
  // `slice(2)` drops the leading "0." of the random fraction.
  const boundary = `----form${Math.random().toString(16).slice(2)}`;
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push(
        encoder.encode(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        ),
      );
    } else {
      // The file's bytes are added raw between encoded texts: passing them through a string would
      // change bytes that are not valid UTF-8.
      parts.push(
        encoder.encode(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="blob"\r\n` +
            `Content-Type: ${value.type}\r\n\r\n`,
        ),
        new Uint8Array(await value.arrayBuffer()),
        encoder.encode('\r\n'),
      );
    }
  }
  // The two extra hyphens after the boundary mark the end of the form.
  parts.push(encoder.encode(`--${boundary}--\r\n`));
  // Joins the parts into one exactly sized array: parts of 90, 11 and 2 bytes give 103 bytes,
  // written at offsets 0, 90 and 101.
  const body = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    body.set(part, offset);
    offset += part.length;
  }
  return { body: body.buffer, boundary };
}

describe('Offline approval against the development back end', () => {
  let server: RunningServer;
  let device: WireDevice;
  let files: FakeFileStore;
  let service: TimeEntryService;
  let userService: UserService;

  beforeEach(async () => {
    // Port 0 lets the system choose a free port, so the address is taken from `server.url` after
    // the start.
    server = await startServer({ port: 0 });
    device = new WireDevice(server.url);
    files = new FakeFileStore();
    // Angular uses the last provider given for a token, so the multipart back end must stay after
    // `device.providers()`.
    TestBed.configureTestingModule({
      providers: [
        ...device.providers(),
        { provide: HttpBackend, useValue: new MultipartLoopbackBackend(server.url) },
        { provide: Geocoder, useValue: NO_GEOCODER },
        { provide: FileStore, useValue: files },
        { provide: GeolocationService, useValue: new FakeGeolocationService() },
        { provide: LoadingService, useValue: new FakeLoadingService() },
        { provide: AlertController, useValue: new FakeAlertController() },
      ],
    });
    userService = TestBed.inject(UserService);
    service = TestBed.inject(TimeEntryService);
    await device.setOnline(userService, true);
  });

  afterEach(async () => {
    TestBed.resetTestingModule();
    await server.close();
  });

  it('queues one file per entry offline; the reconnect run uploads each once and stores its address', async () => {
    const { username, password } = DEFAULT_OPTIONS.demoWorker;
    await TestBed.inject(AuthService).login({
      username,
      password,
      recaptcha: null,
      terms: true,
    });
    const uid = TestBed.inject(CloudAuth).currentUser!.uid;
    const token = await TestBed.inject(SecureStorageService).get<string>(
      StorageKeys.SECURE.ACCESS_TOKEN,
    );
    const storedEntry = (id: string) =>
      server.app.backend.store.getDocument(uid, id) as TimeEntryData | undefined;
    const ids = server.app.backend.store
      .listDocuments(uid)
      .filter(({ data }) => data['type'] === 'TimeEntry' && !data['approvedAt'])
      .map(({ id }) => id)
      .slice(0, 2);
    // With fewer than two open entries the loops below would check too little and still pass.
    expect(ids).toHaveLength(2);
    // Loaded before the device goes offline.
    const entries = await Promise.all(ids.map((id) => service.findById(id)));

    await device.setOnline(userService, false);
    await service.approveTimeEntries(SIGNATURE, entries);

    expect([...files.files.keys()].filter((path) => path.endsWith('.png')).sort()).toEqual(
      ids.map((id) => `signatures/${id}.png`).sort(),
    );
    // A missing `approvedAt` counts as null here: nothing may reach the server while offline.
    for (const id of ids) expect(storedEntry(id)?.approvedAt ?? null).toBeNull();

    await device.setOnline(userService, true);
    await service.getOfflineSignatures();

    const addresses = ids.map((id) => storedEntry(id)?.signatureUrl);
    for (const [k, id] of ids.entries()) {
      expect(storedEntry(id)).toMatchObject({ approvedOffline: true });
      expect(storedEntry(id)?.approvedAt).toMatch(/Z$/);
      expect(storedEntry(id)).not.toHaveProperty('participant');
      expect(addresses[k]).toMatch(new RegExp(`^${server.url}/uploads/signatures/.+\\.png$`));
    }
    // Both entries share one signature image, yet each must get its own address.
    expect(new Set(addresses).size).toBe(2);
    const image = await fetch(addresses[0]!, { headers: { authorization: `Bearer ${token}` } });
    expect(image.status).toBe(200);
    expect([...new Uint8Array(await image.arrayBuffer())]).toEqual(PNG);
    expect(files.files.size).toBe(0);

    // A second run has nothing left to send; a repeated upload that stored a new address would
    // fail here.
    await service.getOfflineSignatures();
    expect(ids.map((id) => storedEntry(id)?.signatureUrl)).toEqual(addresses);
  }, 30_000);
});
