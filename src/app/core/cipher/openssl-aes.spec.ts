/// <reference types="node" />
import { decryptSalted, encryptSalted, encryptSaltedWith, isSaltedForm } from './openssl-aes';

/** Written by `printf '%s' TEXT | openssl enc -aes-256-cbc -md md5 -salt -a -A -pass pass:KEY`. */
const OPENSSL_VECTORS = [
  {
    name: 'one block',
    key: 'user-identity-42',
    text: 'jane.doe@example.com',
    value: 'U2FsdGVkX1+qgGLMS0z61tHTo2tNe/VNv4t4c6NATnIgVb40Jeu7kLWeGLQDA3Ic',
  },
  {
    name: 'several blocks',
    key: 'user-identity-42',
    text: 'A visit note long enough to span three AES blocks of sixteen bytes.',
    value:
      'U2FsdGVkX1+b0Jt52V8eQGRSp20tpfB0zlFhqbQljjaWFD2aabg/MZ9cvARgBmCyT0mN2LISbLhS7eRGdfQML9osde94CM/1lpqG3/ojvB9lJ51AQfwFuYOeq/lul29r',
  },
  {
    name: 'non-ASCII text and key',
    key: 'clé-Ω-参加者',
    text: 'José Müller – 東京 🙂',
    value: 'U2FsdGVkX1/UyFloaEP0GuFtXcdE5Hx9n3hl85OFDzkPSAO1sfbFBHg14lI2i7ZR',
  },
  {
    name: 'empty text (one padding block)',
    key: 'k',
    text: '',
    value: 'U2FsdGVkX19bsvpsmHWcY2bOiAO4Z+CiFcv4QdXETu4=',
  },
];

/** The "several blocks" text as openssl writes it without `-A`: lines of 64 and a closing break. */
const OPENSSL_WRAPPED =
  'U2FsdGVkX18+H83XOsFxle91/sMTo1QnyS1xdotDnHDvH7mU5rFYUXoI9QG0E9lj\n' +
  'RSTKgWC45Q5dDmcJmtIEdirdYiGI5BpdwBuJiSvgaNes+3g8RRk37b6F0BGACqTd\n';

/** The plain bytes ff fe c3 28 (not UTF-8) under "participant-a", also written by openssl. */
const NOT_UTF8 = 'U2FsdGVkX18jIcXtq5oVWaYJZm4XkkxtESLQY8yK5hc=';

/**
 * Bytes 0 to 7 hold the mark and bytes 8 to 15 the salt; atob yields one character per byte, so
 * character codes are the byte values.
 */
function saltOf(value: string): Uint8Array {
  return Uint8Array.from(atob(value).slice(8, 16), (c) => c.charCodeAt(0));
}

describe('OpenSSL salted AES-256-CBC', () => {
  it.each(OPENSSL_VECTORS)('reads what openssl wrote: $name', ({ key, text, value }) => {
    expect(decryptSalted(value, key)).toBe(text);
  });

  it.each(OPENSSL_VECTORS)(
    'writes byte for byte what openssl writes: $name',
    ({ key, text, value }) => {
      // Reusing the sample's salt fixes key and IV, which makes the output repeatable and
      // comparable as a whole string.
      expect(encryptSaltedWith(text, key, saltOf(value))).toBe(value);
    },
  );

  it('writes "Salted__", a fresh 8-byte salt and whole blocks, and reads it back', () => {
    const text = 'Jane';
    const first = encryptSalted(text, 'key');
    const second = encryptSalted(text, 'key');
    const bytes = atob(first);

    expect(bytes.slice(0, 8)).toBe('Salted__');
    // Mark and salt take 16 bytes; the four bytes of this text are padded to one block, giving 32
    // in total.
    expect((bytes.length - 16) % 16).toBe(0);
    expect(first).not.toBe(second);
    expect(decryptSalted(first, 'key')).toBe(text);
    expect(decryptSalted(second, 'key')).toBe(text);
  });

  it('reads a value that openssl broke into lines', () => {
    // The line breaks are removed before the Base64 check, so the closing one does no harm either.
    expect(decryptSalted(OPENSSL_WRAPPED, OPENSSL_VECTORS[1].key)).toBe(OPENSSL_VECTORS[1].text);
  });

  it('does not read a value under another key', () => {
    for (const { value } of OPENSSL_VECTORS) {
      // The result must be null rather than an exception, since callers use null to tell that a
      // value is not theirs.
      expect(decryptSalted(value, 'someone-else')).toBeNull();
    }
  });

  it('does not read plain bytes that are not UTF-8', () => {
    // Key and padding are right here, so only the strict decoder can refuse the value.
    expect(decryptSalted(NOT_UTF8, 'participant-a')).toBeNull();
  });

  // Each value fails a different condition. "Jane" is valid Base64 but decodes to 3 bytes, the
  // unmarked value has a fitting 32 bytes, and the cut one keeps 42 of 48 bytes, which leaves 26
  // after the header and so no whole number of blocks.
  it.each([
    ['plain text', 'Jane'],
    ['text that is not Base64', 'U2FsdGVkX1+qgGLM!!'],
    ['Base64 without the "Salted__" mark', btoa('NotSalty' + 'x'.repeat(24))],
    ['the mark and salt without a block', btoa('Salted__12345678')],
    ['a cut block', OPENSSL_VECTORS[0].value.slice(0, -8)],
    ['Base64 of the wrong length', OPENSSL_VECTORS[0].value.slice(0, -1)],
  ])('leaves alone %s', (_case, value) => {
    expect(decryptSalted(value, 'user-identity-42')).toBeNull();
  });
});

describe('isSaltedForm', () => {
  // No key is passed, so the answer rests on the form alone and says nothing about who can open
  // the value.
  it('tells cipher text under any key from everything else', () => {
    for (const { value } of OPENSSL_VECTORS) {
      expect(isSaltedForm(value)).toBe(true);
    }
    expect(isSaltedForm(OPENSSL_WRAPPED)).toBe(true);
    expect(isSaltedForm(encryptSalted('x', 'another key'))).toBe(true);
    for (const other of ['Jane', '', btoa('Salted__12345678'), 41.9, null, undefined, {}]) {
      expect(isSaltedForm(other)).toBe(false);
    }
  });
});

describe('OpenSSL salted AES-256-CBC against the openssl command', () => {
  type Run = (args: string[], input: Buffer) => string;
  // Stays null when the command cannot be run, which the tests below take as the sign to skip.
  let run: Run | null = null;

  beforeAll(async () => {
    try {
      // Imported inside the try block so that an environment without this module skips these tests
      // instead of failing to load the whole file.
      const { execFileSync } = await import('node:child_process');
      const exec: Run = (args, input) =>
        execFileSync('openssl', args, { input, stdio: ['pipe', 'pipe', 'ignore'] }).toString(
          'utf8',
        );
      // A trial call that throws when the command is missing; the runner is assigned only after it
      // succeeds.
      exec(['version'], Buffer.alloc(0));
      run = exec;
    } catch {
      run = null; // no openssl here, or no process spawning in this test environment
    }
  });

  const cases = [
    {
      key: 'user-identity-42',
      text: 'A visit note long enough to span three AES blocks of sixteen bytes.',
    },
    { key: 'clé-Ω-参加者', text: 'José Müller – 東京 🙂' },
  ];

  it.for(cases)('openssl decrypts what the app wrote ($key)', ({ key, text }, ctx) => {
    // The check has to happen inside the test, because the cases are registered before beforeAll
    // has run.
    if (!run) return ctx.skip();
    const value = encryptSalted(text, key);
    // The -A option makes openssl expect Base64 on a single line, which is how the app writes it.
    const plain = run(
      ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${key}`],
      Buffer.from(value),
    );
    expect(plain).toBe(text);
  });

  // The command picks its own random salt, so this direction covers salts beyond those in the
  // fixed samples.
  it.for(cases)('the app decrypts what openssl wrote ($key)', ({ key, text }, ctx) => {
    if (!run) return ctx.skip();
    const value = run(
      ['enc', '-aes-256-cbc', '-md', 'md5', '-salt', '-a', '-A', '-pass', `pass:${key}`],
      Buffer.from(text, 'utf8'),
    );
    expect(decryptSalted(value.trim(), key)).toBe(text);
  });
});
