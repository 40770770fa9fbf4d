import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';

import { answerApi } from './api';
import { indexPage } from './brokerPages';
import { SimClock, type ClockMode } from './clock';
import { answerControl } from './control';
import { DEFAULT_MANUAL_START, DEFAULT_SEED, Engine } from './engine';
import { API_ENDPOINTS, HTML_PAGE, sendSized, WRONG_SHAPES, type Fault } from './faults';
import { BadRequest } from './validate';
import { wireJson } from './wire';

export interface EngineSimOptions {
  /** Interface to bind; 127.0.0.1 unless told otherwise. */
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  seed?: number;
  /** A clock of the caller's, or the mode of a new one ("manual" stands still until advanced). */
  clock?: SimClock | ClockMode;
  /** Where a new clock starts: epoch ms or an ISO text with zone. Manual clocks default to a Tuesday 09:15 IST. */
  startTime?: number | string;
  /** The broker account's display name. */
  userName?: string;
  /** Prices move and signals come only in the exchange's session (default true); false: around the clock. */
  marketHours?: boolean;
  /** A broker session ends at 06:00 IST (default true); false: it lasts until logged out. */
  sessionExpiry?: boolean;
  /** A new real clock runs this many times as fast as the wall clock (1..600, default 1). */
  speed?: number;
}

export interface EngineSim {
  url: string;
  host: string;
  port: number;
  engine: Engine;
  clock: SimClock;
  close(): Promise<void>;
}

/**
 * Counted in bytes as they arrive; a body of exactly this size is still accepted.
 */
const MAX_BODY_BYTES = 1_000_000;
const JSON_TYPE = 'application/json';

const LOOPBACK = /^(127(\.\d{1,3}){3}|::1|localhost|::ffff:127(\.\d{1,3}){3})$/i;

/**
 * Brackets are stripped, so "[::1]" matches, but a port is not: "localhost:80" yields false.
 */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host.replace(/^\[|\]$/g, ''));
}

/**
 * A host name, IPv4 address or bracketed IPv6 address with an optional port. `originOf` tests the
 * client's Host header against it before building a URL from it.
 */
const SANE_HOST = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

/** The pages that may read the simulator's answers: the app's dev server and the browser tests' static server. */
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;

/**
 * Lets a page on this machine's loopback read the answer, by its own origin.
 * Any other page gets no CORS headers, so the browser keeps the answer (the
 * request log, the session) from it.
 */
function setCors(req: IncomingMessage, res: ServerResponse): boolean {
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  if (origin === undefined || !LOOPBACK_ORIGIN.test(origin)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  return true;
}

/** The host part of a Host header ("127.0.0.1:5050" → "127.0.0.1", "[::1]:5050" → "::1"), lower case. */
function hostName(hostHeader: string): string {
  const m = /^\[([^\]]*)\](?::\d{1,5})?$|^([^:]*)(?::\d{1,5})?$/.exec(hostHeader);
  return (m?.[1] ?? m?.[2] ?? hostHeader).toLowerCase();
}

/**
 * The names a request may give in its Host header: loopback always; bound to
 * another interface (a phone on the LAN), also the interface's address, every
 * address of this machine and its host name. A page whose own name merely
 * resolves here (DNS rebinding) sends its own name and is refused.
 */
function hostNames(bound: string): (name: string) => boolean {
  if (isLoopbackHost(bound)) return isLoopbackHost;
  const names = new Set<string>([bound.replace(/^\[|\]$/g, '').toLowerCase()]);
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) names.add(entry.address.toLowerCase());
  }
  const own = hostname().toLowerCase();
  if (own !== '') names.add(own).add(`${own}.local`);
  return (name) => isLoopbackHost(name) || names.has(name);
}

/** Why a request is refused before it reaches the engine or the controls, if it is. */
function guardRefusal(
  req: IncomingMessage,
  allowedHost: (name: string) => boolean,
): { status: number; error: string } | undefined {
  const hostHeader = req.headers.host;
  if (hostHeader !== undefined && (!SANE_HOST.test(hostHeader) || !allowedHost(hostName(hostHeader)))) {
    return { status: 421, error: 'This simulator answers only under its own address' };
  }
  const origin = req.headers.origin;
  // A page elsewhere may still send a simple request it cannot read; this refuses to act on it.
  if (
    origin !== undefined &&
    !LOOPBACK_ORIGIN.test(origin) &&
    origin.toLowerCase() !== `http://${hostHeader}`.toLowerCase()
  ) {
    return { status: 403, error: 'Requests from pages of other sites are refused' };
  }
  return undefined;
}

/** A POST body must be JSON, so that no page can send one as a simple (unchecked) cross-site request. */
function bodyTypeRefusal(req: IncomingMessage, body: string): { status: number; error: string } | undefined {
  if (req.method !== 'POST' || body === '') return undefined;
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return type === JSON_TYPE ? undefined : { status: 415, error: 'Content-Type must be application/json' };
}

/** The log keeps the shape of a manual login but not the pasted text; its digest still tells what was sent. */
function loggedBody(path: string, body: string): { body: string; body_sha256?: string } {
  if (path !== '/api/login/manual' || body === '') return { body };
  let masked = '[masked]';
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) && 'token_input' in parsed) {
      masked = JSON.stringify({ ...parsed, token_input: '[masked]' });
    }
  } catch {
    // Not JSON: none of it is shown.
  }
  return { body: masked, body_sha256: createHash('sha256').update(body, 'utf8').digest('hex') };
}

/**
 * Sends the body whole, cut in half or in timed chunks; `cutOff` takes precedence over dripping.
 * The length header counts UTF-8 bytes, which can exceed the number of characters.
 */
function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType: string,
  dripMs?: number,
  dripBytes = 16,
  cutOff = false,
) {
  const data = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': data.length,
    'Cache-Control': 'no-store',
  });
  if (cutOff) {
    // The connection closes before the promised length has arrived.
    res.write(data.subarray(0, Math.floor(data.length / 2)), () => res.socket?.destroy());
    return;
  }
  if (dripMs === undefined || data.length === 0) {
    res.end(data);
    return;
  }
  // The body trickles out chunk by chunk; the loop ends with the data or the connection.
  let offset = 0;
  let timer: NodeJS.Timeout | undefined;
  // Sends one chunk and schedules the next. A body of 40 bytes with the default size goes out as
  // 16 at once, 16 after `dripMs` and 8 after another, the last through `end`.
  const step = () => {
    if (res.destroyed) return;
    const chunk = data.subarray(offset, offset + dripBytes);
    offset += chunk.length;
    if (offset >= data.length) res.end(chunk);
    else {
      res.write(chunk);
      timer = setTimeout(step, dripMs);
    }
  };
  // Cancels the pending step when the client leaves in mid-body.
  res.on('close', () => clearTimeout(timer));
  step();
}

function sendJson(res: ServerResponse, status: number, body: unknown) {
  sendText(res, status, JSON.stringify(body), JSON_TYPE);
}

/**
 * Chunks are joined before decoding, so a multibyte character split across two of them stays
 * intact.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BadRequest('Request body too large', 413));
        // Pausing instead of destroying keeps the socket open for the 413 answer. The promise is
        // already settled, so later events cannot change it.
        req.pause();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Starts the engine simulator. Nothing a client sends can crash it: bad
 * requests get a JSON error and the connection stays usable.
 */
export async function startEngineSim(options: EngineSimOptions = {}): Promise<EngineSim> {
  const host = options.host ?? '127.0.0.1';
  const startMs =
    typeof options.startTime === 'string'
      ? Date.parse(options.startTime)
      : (options.startTime ?? (options.clock === 'manual' ? Date.parse(DEFAULT_MANUAL_START) : undefined));
  if (startMs !== undefined && !Number.isFinite(startMs)) throw new RangeError('startTime is not a valid instant');
  const clock =
    options.clock instanceof SimClock
      ? options.clock
      : new SimClock(options.clock ?? 'real', startMs, Date.now, options.speed ?? 1);
  const engine = new Engine(clock, options.seed ?? DEFAULT_SEED, options.userName, {
    ...(options.marketHours !== undefined && { marketHours: options.marketHours }),
    ...(options.sessionExpiry !== undefined && { sessionExpiry: options.sessionExpiry }),
  });
  const allowedHost = hostNames(host);

  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let closing = false;
  let baseUrl = '';

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  const originOf = (req: IncomingMessage) => {
    const hostHeader = req.headers.host;
    return hostHeader && SANE_HOST.test(hostHeader) ? `http://${hostHeader}` : baseUrl;
  };

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL, body: string) {
    const path = url.pathname;
    const method = req.method ?? 'GET';
    const expected = API_ENDPOINTS[path];
    const fault: Fault | undefined = expected === method ? engine.faults.take(path) : undefined;
    engine.log({
      at: clock.now(),
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      content_type: req.headers['content-type'] ?? null,
      ...loggedBody(path, body),
      fault: fault !== undefined,
    });
    if (expected === undefined) return sendJson(res, 404, { ok: false, error: `Unknown endpoint ${path}` });
    if (expected !== method) {
      res.setHeader('Allow', `${expected}, OPTIONS`);
      return sendJson(res, 405, { ok: false, error: `${path} takes ${expected}` });
    }
    if (fault && fault.delayMs > 0) await wait(fault.delayMs);
    if (closing || res.destroyed) return;
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }

    let status: number;
    let text: string;
    let contentType = JSON_TYPE;
    if (fault?.status !== undefined && (fault.status < 200 || fault.status > 299)) {
      // A failing engine does not carry the command out.
      status = fault.status;
      text = JSON.stringify({ ok: false, error: `Simulated failure (HTTP ${fault.status})` });
    } else {
      let answer;
      try {
        answer = answerApi(engine, {
          method,
          path,
          query: url.searchParams,
          contentType: req.headers['content-type'] ?? null,
          body,
          origin: originOf(req),
        });
      } catch (e) {
        if (!(e instanceof BadRequest)) throw e;
        answer = { status: e.status, body: { ok: false, error: e.message } };
      }
      status = fault?.status ?? answer.status;
      text = wireJson(answer.body);
    }
    if (fault?.shape === 'malformed') text = text.slice(0, Math.max(1, Math.floor(text.length / 2)));
    else if (fault?.shape === 'wrong_shape') text = WRONG_SHAPES[path];
    else if (fault?.shape === 'empty') text = '';
    else if (fault?.shape === 'html') {
      text = HTML_PAGE;
      contentType = 'text/html; charset=utf-8';
    }
    if (fault?.body !== undefined) text = fault.body;
    if (fault?.contentType !== undefined) contentType = fault.contentType;
    if (fault?.sizeBytes !== undefined || fault?.chunked) return sendSized(res, status, text, contentType, fault);
    sendText(res, status, text, contentType, fault?.dripMs, fault?.dripBytes, fault?.shape === 'cut_off');
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const corsAllowed = setCors(req, res);
    const refused = guardRefusal(req, allowedHost);
    if (refused) {
      res.setHeader('Connection', 'close');
      return sendJson(res, refused.status, { ok: false, error: refused.error });
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://sim.invalid');
    } catch {
      return sendJson(res, 400, { ok: false, error: 'Malformed request target' });
    }
    const isApi = url.pathname === '/api' || url.pathname.startsWith('/api/');
    if (isApi && engine.faults.down) {
      engine.log({
        at: clock.now(),
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        content_type: req.headers['content-type'] ?? null,
        body: '',
        fault: true,
      });
      req.socket.destroy();
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...(corsAllowed && {
          'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
          'Access-Control-Allow-Headers': 'Content-Type',
        }),
        'Content-Length': 0,
      });
      res.end();
      return;
    }
    let body: string;
    try {
      body = await readBody(req);
    } catch (e) {
      const status = e instanceof BadRequest ? e.status : 400;
      res.setHeader('Connection', 'close');
      return sendJson(res, status, { ok: false, error: e instanceof Error ? e.message : 'Unreadable body' });
    }
    const wrongType = bodyTypeRefusal(req, body);
    if (wrongType) return sendJson(res, wrongType.status, { ok: false, error: wrongType.error });

    if (isApi) return handleApi(req, res, url, body);
    if (url.pathname === '/sim' || url.pathname.startsWith('/sim/')) {
      let answer;
      try {
        answer = answerControl(engine, {
          method: req.method ?? 'GET',
          path: url.pathname,
          query: url.searchParams,
          body,
          origin: originOf(req),
        });
      } catch (e) {
        if (!(e instanceof BadRequest || e instanceof RangeError)) throw e;
        const status = e instanceof BadRequest ? e.status : 400;
        return sendJson(res, status, { ok: false, error: e.message });
      }
      if ('json' in answer) return sendJson(res, answer.status, answer.json);
      if ('html' in answer) return sendText(res, answer.status, answer.html, 'text/html; charset=utf-8');
      if ('location' in answer) {
        res.writeHead(302, { Location: answer.location, 'Content-Length': 0 });
        res.end();
        return;
      }
      return sendText(res, answer.status, answer.text, answer.contentType);
    }
    if (url.pathname === '/' && req.method === 'GET') {
      const now = engine.sync();
      return sendText(res, 200, indexPage(originOf(req), now, engine.marketOpen(now)), 'text/html; charset=utf-8');
    }
    return sendJson(res, 404, { ok: false, error: `Not found: ${url.pathname}` });
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (res.headersSent || res.destroyed) {
        res.destroy();
        return;
      }
      setCors(req, res);
      sendJson(res, 500, { ok: false, error: `Simulator error: ${e instanceof Error ? e.message : String(e)}` });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) {
      const text = JSON.stringify({ ok: false, error: 'Malformed HTTP request' });
      socket.end(
        'HTTP/1.1 400 Bad Request\r\nContent-Type: application/json\r\n' +
          `Connection: close\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
      );
    } else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  baseUrl = `http://${urlHost}:${port}`;

  return {
    url: baseUrl,
    host,
    port,
    engine,
    clock,
    close: () =>
      new Promise<void>((resolve) => {
        if (closing) return resolve();
        closing = true;
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
  };
}
