/**
 * A scripted service host at the fetch level, for tests of how screens and the request
 * layer treat the host's replies. Each path answers with a JSON value, a raw text, a
 * transport failure, silence (`hang`: no answer until the request is aborted), or a
 * function of the request.
 */

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** The form's parts in the order they were appended; files as their file name. */
  parts: Array<[string, string | { fileName: string; type: string }]>;
}

export type Script =
  | { json: unknown; status?: number }
  | { text: string; status?: number }
  | { fail: string }
  | { hang: true }
  | ((request: RecordedRequest) => Script);

export interface FakeHost {
  requests: RecordedRequest[];
  /** Replaces or adds the answer of one path. */
  answer(path: string, script: Script): void;
  restore(): void;
}

/** Just enough of a fetch Response for the request layer, independent of the test environment. */
function reply(text: string, status = 200): Response {
  return {
    ok: status >= 200 && status < 300,
    status,
    text: async () => text,
    json: async () => JSON.parse(text),
    blob: async () => new Blob([text]),
  } as unknown as Response;
}

/** A host that never answers: the request ends only when its caller aborts it, as fetch does. */
function silence(signal: AbortSignal | null | undefined): Promise<Response> {
  return new Promise((_resolve, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
  });
}

function headersOf(init?: RequestInit): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries((init?.headers as Record<string, string>) ?? {})) {
    out[key.toLowerCase()] = value;
  }
  return out;
}

function partsOf(body: unknown): RecordedRequest['parts'] {
  if (!(body instanceof FormData)) return [];
  const parts: RecordedRequest['parts'] = [];
  body.forEach((value, key) => {
    if (typeof value === 'string') parts.push([key, value]);
    else parts.push([key, { fileName: (value as File).name, type: value.type }]);
  });
  return parts;
}

export function installFakeHost(scripts: Record<string, Script> = {}): FakeHost {
  const original = global.fetch;
  const table = new Map(Object.entries(scripts));
  const requests: RecordedRequest[] = [];

  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(
      typeof input === 'string' ? input : String((input as { url?: string }).url ?? input),
      'http://localhost',
    );
    // Pictures fetched for upload come back as bytes.
    if (url.protocol === 'data:' || url.pathname.startsWith('/api/uploads/') || url.protocol === 'blob:') {
      return reply('\xff\xd8\xff');
    }
    const request: RecordedRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      headers: headersOf(init),
      parts: partsOf(init?.body),
    };
    requests.push(request);
    let script = table.get(url.pathname);
    if (!script) return reply('Not Found', 404);
    while (typeof script === 'function') script = script(request);
    if ('fail' in script) throw new TypeError(script.fail);
    if ('hang' in script) return silence(init?.signal);
    if ('json' in script) {
      return reply(JSON.stringify(script.json), script.status);
    }
    return reply(script.text, script.status);
  }) as typeof fetch;

  return {
    requests,
    answer: (path, script) => table.set(path, script),
    restore: () => {
      global.fetch = original;
    },
  };
}
