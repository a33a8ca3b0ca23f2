/**
 * Reads a stream of server-sent events: feed it the decoded text as it arrives; it answers the
 * data of every complete event (the "data:" lines of one block, joined by line breaks) and keeps
 * the unfinished rest for the next chunk.
 */
export class ServerSentEventReader {
  private buffer = '';

  push(chunk: string): string[] {
    this.buffer += chunk.replace(/\r\n?/g, '\n');
    const events: string[] = [];
    let end: number;
    while ((end = this.buffer.indexOf('\n\n')) >= 0) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      const data = block
        .split('\n')
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).trimStart())
        .join('\n');
      if (data) events.push(data);
    }
    return events;
  }
}
