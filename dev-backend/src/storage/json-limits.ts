import type { FastifyInstance } from 'fastify';

/**
 * Limits of what the back end takes and keeps. The app's largest records (a time entry with its
 * coordinates, notes and signature fields) stay far below both: a few kilobytes, nested five or six
 * levels deep.
 */
export const MAX_JSON_DEPTH = 32;
/** Largest JSON body and largest stored document, in bytes of compact JSON. */
export const MAX_JSON_BYTES = 256 * 1024;

/** A value or body outside the limits: 400 (too deep, not JSON) or 413 (too large). */
export class JsonRefused extends Error {
  constructor(
    readonly statusCode: 400 | 413,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'JsonRefused';
  }
}

/**
 * Whether JSON text nests objects and arrays deeper than `max`, read without parsing (and so without
 * recursion, whatever the text holds).
 */
export function textNestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** Nesting depth of a JSON value (a scalar is 0, `{}` and `[]` are 1), read without recursion. */
export function jsonDepth(value: unknown, stopAbove = Infinity): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [current, depth] = stack.pop() as [unknown, number];
    if (current === null || typeof current !== 'object') continue;
    const level = depth + 1;
    if (level > deepest) deepest = level;
    if (deepest > stopAbove) return deepest;
    for (const child of Array.isArray(current) ? current : Object.values(current))
      if (child !== null && typeof child === 'object') stack.push([child, level]);
  }
  return deepest;
}

/**
 * The compact JSON of a value that is to be kept, once it is known to be within the limits;
 * otherwise a JsonRefused error.
 */
export function checkedJson(value: unknown, what = 'document'): string {
  if (jsonDepth(value, MAX_JSON_DEPTH) > MAX_JSON_DEPTH)
    throw new JsonRefused(400, 'TOO_DEEP', `The ${what} is nested deeper than ${MAX_JSON_DEPTH}`);
  const text = JSON.stringify(value);
  if (Buffer.byteLength(text) > MAX_JSON_BYTES)
    throw new JsonRefused(413, 'TOO_LARGE', `The ${what} is larger than ${MAX_JSON_BYTES} bytes`);
  return text;
}

/** Refusal of a body that is not JSON in UTF-8: 415, as any other content type. */
function unsupportedMediaType(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 415, code: 'UNSUPPORTED_MEDIA_TYPE' });
}

/** The `charset` parameter of a content type, in lower case without quotes; undefined without. */
export function charsetOf(contentType: string | undefined): string | undefined {
  for (const parameter of (contentType ?? '').split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"'))
      value = value.slice(1, -1);
    return value.toLowerCase();
  }
  return undefined;
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The value of a JSON body: UTF-8 text (a `charset` other than UTF-8 gets 415, bytes that are not
 * UTF-8 get 400), within `MAX_JSON_DEPTH`, with no number too large to keep (`1e400`) and no key
 * that would reach an object's prototype when merged. An empty body counts as `{}`. Refusals are
 * JsonRefused errors (or a 415 error) that say what is refused.
 */
export function parseJsonBody(body: Buffer, contentType?: string): unknown {
  const charset = charsetOf(contentType);
  if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8')
    throw unsupportedMediaType(`Only UTF-8 JSON bodies are taken here, not ${charset}`);
  let text: string;
  try {
    text = UTF8.decode(body);
  } catch {
    throw new JsonRefused(400, 'INVALID_ENCODING', 'The body is not valid UTF-8');
  }
  if (text.trim() === '') return {};
  if (textNestsDeeperThan(text, MAX_JSON_DEPTH))
    throw new JsonRefused(400, 'TOO_DEEP', `The body is nested deeper than ${MAX_JSON_DEPTH}`);
  try {
    return JSON.parse(text, checkValue);
  } catch (error) {
    if (error instanceof JsonRefused) throw error;
    throw new JsonRefused(400, 'INVALID_JSON', 'The body is not valid JSON');
  }
}

/**
 * The body parsers of a scope: JSON only (an empty JSON body counts as `{}`, as some clients send
 * with POST/PUT), in UTF-8, at most `MAX_JSON_BYTES` and `MAX_JSON_DEPTH` deep (`parseJsonBody`). A
 * body of any other content type is answered with 415, unless it is empty (then the request has no
 * body).
 */
export function useJsonBodies(scope: FastifyInstance): void {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: MAX_JSON_BYTES },
    (request, body, done) => {
      try {
        done(null, parseJsonBody(body as Buffer, request.headers['content-type']));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
  scope.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: MAX_JSON_BYTES },
    (_r, body, done) => {
      if ((body as Buffer).length === 0) return done(null, undefined);
      done(unsupportedMediaType('Only JSON bodies are taken here'), undefined);
    },
  );
}

/**
 * Refuses numbers that do not fit a double (JSON text such as `1e400`, which would be kept as
 * null) and keys that would reach an object's prototype when merged.
 */
function checkValue(key: string, value: unknown): unknown {
  if (typeof value === 'number' && !Number.isFinite(value))
    throw new JsonRefused(
      400,
      'NUMBER_TOO_LARGE',
      `The body holds a number too large to keep${key ? ` at "${shortKey(key)}"` : ''}`,
    );
  if (key === '__proto__')
    throw new JsonRefused(400, 'FORBIDDEN_KEY', 'The key "__proto__" is not taken');
  if (key === 'constructor' && value !== null && typeof value === 'object' && 'prototype' in value)
    throw new JsonRefused(
      400,
      'FORBIDDEN_KEY',
      'A "constructor" object with a "prototype" key is not taken',
    );
  return value;
}

/** A key as a refusal names it: at most 64 characters. */
function shortKey(key: string): string {
  return key.length > 64 ? `${key.slice(0, 64)}…` : key;
}
