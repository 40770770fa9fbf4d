import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';

/** How the hostile engine answers one request. */
export type Script =
  | {
      kind: 'respond';
      status: number;
      /** null sends no Content-Type at all. */
      contentType: string | null;
      body: Uint8Array;
      /** Wait before the status line. */
      headDelayMs: number;
      /** The body goes out in this many pieces, `gapMs` apart; without Content-Length when chunked. */
      pieces: number;
      gapMs: number;
      withLength: boolean;
      /** 'valid' sends the body gzip-compressed, 'corrupt' sends junk labelled as gzip. */
      gzip?: 'valid' | 'corrupt';
      /** Adds one header line far longer than any client accepts. */
      hugeHeader?: boolean;
    }
  /** Headers at once, then one byte every `everyMs`, never ending on its own. */
  | { kind: 'drip'; contentType: string | null; start: Uint8Array; everyMs: number }
  /** Reads the request and never answers. */
  | { kind: 'hang' }
  /** Drops the connection, before the status line or after part of the body. */
  | { kind: 'reset'; partial?: { status: number; body: Uint8Array } }
  /** Bytes that are not an HTTP answer, then the connection closes. */
  | { kind: 'garbage'; bytes: string }
  /** A redirect to the next script, to itself (a loop), to a closed port or to a scheme fetch refuses. */
  | {
      kind: 'redirect';
      status: 301 | 302 | 303 | 307 | 308;
      to: 'next' | 'self' | 'closed' | 'scheme';
      /** The Location as an absolute path instead of a whole URL. */
      pathOnly: boolean;
      next?: Script;
    };

/** One request exactly as it reached the server. */
export interface SeenRequest {
  method: string;
  /** Path after the case prefix, with the query. */
  target: string;
  headers: Record<string, string>;
  body: Buffer;
}

export interface HostileServer {
  readonly url: string;
  /** The base URL under which `script` answers every request, redirects included. */
  register(caseId: string, script: Script): string;
  /** The first request of a case (the one the client sent before any redirect). */
  firstRequest(caseId: string): SeenRequest | undefined;
  close(): Promise<void>;
}

const PREFIX = /^\/h\/([^/]+)\/([0-9]+)(\/.*)?$/;

/** The script that answers hop `hop` of a redirect chain. */
function scriptAt(script: Script, hop: number): Script | undefined {
  let current: Script | undefined = script;
  for (let i = 0; i < hop && current; i++) {
    if (current.kind !== 'redirect') return undefined;
    current = current.to === 'self' ? current : current.next;
  }
  return current;
}

/**
 * A node:http server on 127.0.0.1 that plays a scripted answer for each case.
 * Every case lives under its own path prefix `/h/<case>/<hop>`, so one server
 * serves thousands of cases at once.
 */
export async function startHostileServer(closedPortUrl: string): Promise<HostileServer> {
  const cases = new Map<string, Script>();
  const first = new Map<string, SeenRequest>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const sockets = new Set<Socket>();
  let url = '';

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  const play = (script: Script, res: http.ServerResponse, caseId: string, hop: number, rest: string) => {
    const alive = () => !res.destroyed && !res.writableEnded;
    switch (script.kind) {
      case 'hang':
        return;
      case 'reset':
        if (!script.partial) {
          res.socket?.destroy();
          return;
        }
        res.writeHead(script.partial.status, {
          'Content-Type': 'application/json',
          'Content-Length': script.partial.body.length + 64,
        });
        res.write(script.partial.body, () => res.socket?.destroy());
        return;
      case 'garbage': {
        const socket = res.socket;
        if (!socket) return;
        socket.end(script.bytes);
        return;
      }
      case 'drip': {
        const headers: Record<string, string> = {};
        if (script.contentType !== null) headers['Content-Type'] = script.contentType;
        res.writeHead(200, headers);
        res.write(script.start);
        const tick = () => {
          if (!alive()) return;
          res.write(' ');
          later(script.everyMs, tick);
        };
        later(script.everyMs, tick);
        return;
      }
      case 'redirect': {
        let location: string;
        if (script.to === 'scheme') location = 'ftp://127.0.0.1/nothing';
        else if (script.to === 'closed') location = closedPortUrl + '/h/' + caseId + '/' + (hop + 1) + rest;
        else {
          const path = '/h/' + caseId + '/' + (hop + 1) + rest;
          location = script.pathOnly ? path : url + path;
        }
        res.writeHead(script.status, { Location: location, 'Content-Length': 0 });
        res.end();
        return;
      }
      case 'respond': {
        const send = () => {
          if (!alive()) return;
          let body: Uint8Array = script.body;
          const headers: Record<string, string | number> = {};
          if (script.contentType !== null) headers['Content-Type'] = script.contentType;
          if (script.gzip === 'valid') {
            body = gzipSync(body);
            headers['Content-Encoding'] = 'gzip';
          } else if (script.gzip === 'corrupt') {
            body = Buffer.concat([Buffer.from([0x1f, 0x8b, 0x08, 0x00]), Buffer.from(body)]);
            headers['Content-Encoding'] = 'gzip';
          }
          if (script.hugeHeader) headers['X-Padding'] = 'p'.repeat(96 * 1024);
          if (script.withLength) headers['Content-Length'] = body.length;
          res.writeHead(script.status, headers);
          if (script.pieces <= 1 || body.length === 0) {
            res.end(Buffer.from(body));
            return;
          }
          const size = Math.ceil(body.length / script.pieces);
          let offset = 0;
          const next = () => {
            if (!alive()) return;
            const piece = Buffer.from(body.subarray(offset, offset + size));
            offset += size;
            if (offset >= body.length) res.end(piece);
            else {
              res.write(piece);
              later(script.gapMs, next);
            }
          };
          next();
        };
        if (script.headDelayMs > 0) later(script.headDelayMs, send);
        else send();
        return;
      }
    }
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const m = PREFIX.exec(req.url ?? '');
      const script = m ? cases.get(m[1]) : undefined;
      const hop = m ? Number(m[2]) : 0;
      const current = script ? scriptAt(script, hop) : undefined;
      if (!m || !current) {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('no such case');
        return;
      }
      const caseId = m[1];
      const rest = m[3] ?? '';
      if (hop === 0 && !first.has(caseId)) {
        const headers: Record<string, string> = {};
        for (let i = 0; i < req.rawHeaders.length; i += 2) {
          headers[req.rawHeaders[i].toLowerCase()] = req.rawHeaders[i + 1];
        }
        first.set(caseId, { method: req.method ?? '', target: rest, headers, body: Buffer.concat(chunks) });
      }
      play(current, res, caseId, hop, rest);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    register(caseId, script) {
      cases.set(caseId, script);
      return `${url}/h/${caseId}/0`;
    },
    firstRequest: (caseId) => first.get(caseId),
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
