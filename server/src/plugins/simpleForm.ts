/**
 * The text parts of a small multipart form, read by hand when the form has the one shape that
 * phones, browsers and command-line tools send for text: the first boundary at the very start,
 * each part with a `Content-Disposition: form-data; name="…"` header and at most a text/plain
 * content type in UTF-8, each name plain ASCII, the closing boundary at the end. A general
 * parser costs more than everything else a small read does.
 *
 * Anything else answers undefined and the same bytes go through the general parser, which gives
 * every other shape, and every refusal, its own answer: a file part, any other header, another
 * charset, a name that Object's prototype also has, a NUL, a limit reached.
 */

export interface SimpleFormLimits {
  fields: number;
  fieldSize: number;
}

const CRLF = Buffer.from('\r\n');
const HEADERS_END = Buffer.from('\r\n\r\n');
const DASH = 0x2d;

// `Content-Disposition: form-data; name="…"`, as every client writes it; the name plain ASCII
// without quotes or backslashes, which would need the general parser's unescaping.
const DISPOSITION = /^content-disposition:[ \t]*form-data[ \t]*;[ \t]*name="([\x20\x21\x23-\x5b\x5d-\x7e]+)"[ \t]*$/i;
const TEXT_TYPE = /^content-type:[ \t]*text\/plain(?:[ \t]*;[ \t]*charset="?(?:utf-8|utf8)"?)?[ \t]*$/i;

/** The boundary of a multipart/form-data content type, when it is written plainly. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  const match = /;[ \t]*boundary=(?:"([^"\\\r\n]{1,70})"|([^\s";,\\]{1,70}))[ \t]*(?:;|$)/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2]) : undefined;
}

/** The part's name, when its headers are exactly the plain ones; else undefined. */
function plainName(headers: string): string | undefined {
  let name: string | undefined;
  for (const line of headers.split('\r\n')) {
    const disposition = DISPOSITION.exec(line);
    if (disposition && name === undefined) name = disposition[1];
    else if (!TEXT_TYPE.test(line)) return undefined;
  }
  if (name === undefined || name in Object.prototype) return undefined;
  return name;
}

export function readSimpleForm(
  body: Buffer,
  boundary: string,
  limits: SimpleFormLimits,
): Record<string, string> | undefined {
  const delimiter = Buffer.from(`--${boundary}`);
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`);
  if (body.length < delimiter.length || !body.subarray(0, delimiter.length).equals(delimiter)) return undefined;

  // Null prototype: part names come from the client.
  const form: Record<string, string> = Object.create(null);
  let fields = 0;
  let at = delimiter.length;
  for (;;) {
    if (body[at] === DASH && body[at + 1] === DASH) {
      // The closing boundary, and at most the line break after it.
      const rest = body.subarray(at + 2);
      return rest.length === 0 || rest.equals(CRLF) ? form : undefined;
    }
    if (body[at] !== CRLF[0] || body[at + 1] !== CRLF[1]) return undefined;
    const headersStart = at + 2;
    const headersEnd = body.indexOf(HEADERS_END, headersStart);
    if (headersEnd < 0) return undefined;
    const name = plainName(body.toString('latin1', headersStart, headersEnd));
    if (name === undefined) return undefined;

    const valueStart = headersEnd + HEADERS_END.length;
    const valueEnd = body.indexOf(nextDelimiter, valueStart);
    if (valueEnd < 0) return undefined;
    fields += 1;
    if (fields > limits.fields || valueEnd - valueStart > limits.fieldSize) return undefined;
    const value = body.toString('utf8', valueStart, valueEnd);
    if (value.includes('\u0000')) return undefined;
    form[name] = value;
    at = valueEnd + nextDelimiter.length;
  }
}
