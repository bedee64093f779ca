/**
 * Reads the text of a server-sent event stream as it arrives, in pieces cut anywhere: each
 * complete message's data (its `data:` lines joined by line feeds); comment lines (heartbeats),
 * `event:`, `id:` and `retry:` fields carry nothing the live screens use.
 */
export class EventStreamReader {
  private buffer = '';
  private data: string[] = [];

  /** The data of the messages that `text` completes. */
  push(text: string): string[] {
    this.buffer += text;
    const messages: string[] = [];
    let end = this.buffer.search(/\r\n|\r|\n/);
    while (end >= 0) {
      const line = this.buffer.slice(0, end);
      const breakLength = this.buffer.startsWith('\r\n', end) ? 2 : 1;
      // A lone CR at the very end may be the first half of a CRLF still to come.
      if (breakLength === 1 && this.buffer[end] === '\r' && end === this.buffer.length - 1) break;
      this.buffer = this.buffer.slice(end + breakLength);
      if (line === '') {
        if (this.data.length) messages.push(this.data.join('\n'));
        this.data = [];
      } else if (line.startsWith('data')) {
        const value = line.slice(4);
        if (value === '' || value.startsWith(':')) this.data.push(value.replace(/^: ?/, ''));
      }
      end = this.buffer.search(/\r\n|\r|\n/);
    }
    return messages;
  }
}
