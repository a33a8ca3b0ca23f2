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

/**
 * The body parsers of a scope: JSON only (an empty JSON body counts as `{}`, as some clients send
 * with POST/PUT), at most `MAX_JSON_BYTES` and `MAX_JSON_DEPTH` deep. A body of any other content
 * type is answered with 415, unless it is empty (then the request has no body).
 */
export function useJsonBodies(scope: FastifyInstance): void {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: MAX_JSON_BYTES },
    (_request, body, done) => {
      const text = body as string;
      if (text.trim() === '') return done(null, {});
      if (textNestsDeeperThan(text, MAX_JSON_DEPTH))
        return done(
          new JsonRefused(400, 'TOO_DEEP', `The body is nested deeper than ${MAX_JSON_DEPTH}`),
          undefined,
        );
      try {
        done(null, JSON.parse(text, refusePrototypeKeys));
      } catch {
        done(new JsonRefused(400, 'INVALID_JSON', 'The body is not valid JSON'), undefined);
      }
    },
  );
  scope.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: MAX_JSON_BYTES },
    (_r, body, done) => {
      if ((body as Buffer).length === 0) return done(null, undefined);
      const error = Object.assign(new Error('Only JSON bodies are taken here'), {
        statusCode: 415,
        code: 'UNSUPPORTED_MEDIA_TYPE',
      });
      done(error, undefined);
    },
  );
}

/** Bodies with keys that would reach an object's prototype when merged are refused. */
function refusePrototypeKeys(key: string, value: unknown): unknown {
  if (
    key === '__proto__' ||
    (key === 'constructor' && value !== null && typeof value === 'object' && 'prototype' in value)
  )
    throw new Error('prototype key');
  return value;
}
