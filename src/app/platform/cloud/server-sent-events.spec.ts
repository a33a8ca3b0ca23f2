/*
 * Feeds text chunks to the event reader and compares the event data it gives back.
 */
import { ServerSentEventReader } from './server-sent-events';

describe('ServerSentEventReader', () => {
  it.each([
    ['one event', ['data: {"a":1}\n\n'], ['{"a":1}']],
    ['an event split across chunks', ['data: {"a"', ':1}\n', '\n'], ['{"a":1}']],
    ['line breaks written as CR LF', ['data: x\r\n\r\ndata: y\r\n\r\n'], ['x', 'y']],
    ['data over several lines', ['data: a\ndata: b\n\n'], ['a\nb']],
    ['comments and blocks without data', [': keep-alive\n\nevent: ping\n\n'], []],
    ['an unfinished event', ['data: x\n'], []],
  ])('reads %s', (_case, chunks, expected) => {
    const reader = new ServerSentEventReader();
    // One reader takes the chunks in order: in the split case the first two pushes give nothing
    // and the third completes the event.
    expect(chunks.flatMap((chunk) => reader.push(chunk))).toEqual(expected);
  });
});
