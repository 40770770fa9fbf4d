import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { sendSized } from '../../engine-sim/faults';

/** One request exactly as it reached the server. */
export interface RecordedRequest {
  method: string;
  /** The request target: path and query as sent. */
  target: string;
  path: string;
  /** The raw query text after "?", or undefined without one. */
  query: string | undefined;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Buffer;
}

/** Writes the answer; runs once the whole request body has arrived. */
export type Responder = (request: RecordedRequest, res: http.ServerResponse, server: ServerControl) => void;

export interface ServerControl {
  /** setTimeout that is cancelled when the server closes. */
  later(ms: number, run: () => void): void;
}

export interface RecordingServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly requests: RecordedRequest[];
  respondWith(responder: Responder): void;
  close(): Promise<void>;
}

/** A tiny HTTP server on 127.0.0.1 that records every request and answers with `responder`. */
export async function startRecordingServer(responder: Responder = answer(200, '{}')): Promise<RecordingServer> {
  let current = responder;
  const requests: RecordedRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const sockets = new Set<Socket>();
  const control: ServerControl = {
    later(ms, run) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
    },
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const target = req.url ?? '';
      const q = target.indexOf('?');
      const headers: Record<string, string> = {};
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        headers[req.rawHeaders[i].toLowerCase()] = req.rawHeaders[i + 1];
      }
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        target,
        path: q < 0 ? target : target.slice(0, q),
        query: q < 0 ? undefined : target.slice(q + 1),
        headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      current(recorded, res, control);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    respondWith(next) {
      current = next;
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A complete answer; `contentType` null sends no Content-Type at all. */
export function answer(
  status: number,
  body: string | Uint8Array,
  contentType: string | null = 'application/json',
): Responder {
  return (_req, res) => {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
    const headers: Record<string, string | number> = { 'Content-Length': bytes.length };
    if (contentType !== null) headers['Content-Type'] = contentType;
    res.writeHead(status, headers);
    res.end(bytes);
  };
}

/** `responder`, but only after `ms`. */
export function late(ms: number, responder: Responder): Responder {
  return (req, res, control) => control.later(ms, () => responder(req, res, control));
}

/** Headers and the first bytes at once, then one more byte every `everyMs`, never finishing on its own. */
export function drip(start: string, everyMs: number): Responder {
  return (_req, res, control) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write(start);
    const tick = () => {
      if (res.destroyed) return;
      res.write(' ');
      control.later(everyMs, tick);
    };
    control.later(everyMs, tick);
  };
}

/** Drops the connection without an answer. */
export function reset(): Responder {
  return (_req, res) => res.socket?.destroy();
}

/** Sends the headers and part of the body, then drops the connection. */
export function cutOff(start: string): Responder {
  return (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': start.length + 100 });
    res.write(start, () => res.socket?.destroy());
  };
}

/** The URL of a port on 127.0.0.1 that nothing listens on. */
export async function closedPortUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** How far a `flood` answer got before the connection closed. */
export interface FloodEnd {
  /** Bytes the server's socket sent, headers included. */
  written: number;
  /** Whether the whole body went out. */
  complete: boolean;
}

/**
 * A 200 answer of `total` bytes (white space, then `tail`), announced by
 * Content-Length or sent chunked without one: the simulator's oversize
 * fault. It writes only as fast as the client draws, so what the socket sent
 * by the time the connection closed bounds what the client can have held.
 */
export function flood(
  total: number,
  { announced, tail = '{"signals":[]}' }: { announced: boolean; tail?: string },
): [Responder, Promise<FloodEnd>] {
  let markClosed: (end: FloodEnd) => void = () => undefined;
  const closed = new Promise<FloodEnd>((resolve) => (markClosed = resolve));
  const responder: Responder = (_req, res) => {
    const socket = res.socket;
    res.on('close', () => markClosed({ written: socket?.bytesWritten ?? 0, complete: res.writableFinished }));
    sendSized(res, 200, tail, 'application/json', { sizeBytes: total, chunked: !announced });
  };
  return [responder, closed];
}
