/** Helpers shared by the simulator's tests: plain HTTP calls and checks against the contract. */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import Ajv2020, { type ErrorObject, type ValidateFunction } from 'ajv/dist/2020';
import addFormats from 'ajv-formats';

import { decodeJson, isJsonArray, isJsonFraction, isJsonInteger, isJsonObject, type JsonValue } from '@/json';

import { startEngineSim, type EngineSim, type EngineSimOptions } from './server';

export interface HttpAnswer {
  status: number;
  headers: { get(name: string): string | null };
  text: string;
}

/**
 * One request over node:http. (The jest-expo preset replaces the global fetch
 * with the native client's stand-in, so the tests bring their own.)
 */
export function http(
  url: string,
  init: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const headers = res.headers;
        resolve({
          status: res.statusCode ?? 0,
          headers: {
            get: (name) => {
              const v = headers[name.toLowerCase()];
              return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
            },
          },
          text: Buffer.concat(chunks).toString('utf8'),
        });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/** A JSON POST the way the app sends one. */
export function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<HttpAnswer> {
  return http(url, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { ...headers, 'Content-Type': 'application/json' },
  });
}

export async function getJson<T = any>(url: string): Promise<T> {
  const answer = await http(url);
  if (answer.status !== 200) throw new Error(`GET ${url} answered ${answer.status}: ${answer.text}`);
  return JSON.parse(answer.text) as T;
}

/** The digest the request log keeps beside a masked body. */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** A control call that must succeed. */
export async function control<T = any>(sim: EngineSim, path: string, body: unknown = {}): Promise<T> {
  const answer = await postJson(sim.url + path, body);
  if (answer.status !== 200) throw new Error(`POST ${path} answered ${answer.status}: ${answer.text}`);
  return JSON.parse(answer.text) as T;
}

/**
 * A simulator on a free port with a clock that only moves when told, and the
 * day without rules (a market open at any hour, a session that never ends),
 * unless a test asks for them.
 */
export function startManualSim(options: EngineSimOptions = {}): Promise<EngineSim> {
  return startEngineSim({ clock: 'manual', seed: 11, marketHours: false, sessionExpiry: false, ...options });
}

type Schema = Record<string, any>;
const CONTRACT_ID = 'https://vantrix.invalid/openapi.json';

/**
 * The engine contract, compiled with ajv. Besides the JSON Schema check it
 * checks number tokens: a field typed integer must arrive without a fraction
 * and a field typed number with one, which JSON.parse alone cannot see.
 */
export class Contract {
  readonly doc: Schema;
  private readonly _ajv: Ajv2020;
  private readonly _compiled = new Map<string, ValidateFunction>();

  constructor() {
    this.doc = JSON.parse(readFileSync(join(__dirname, 'openapi.json'), 'utf8'));
    this._ajv = new Ajv2020({ strict: true, allErrors: true });
    addFormats(this._ajv);
    this._ajv.addVocabulary(['openapi', 'info', 'servers', 'paths', 'components']);
    this._ajv.addSchema({ ...this.doc, $id: CONTRACT_ID });
  }

  /** Every documented operation as [path, method]. */
  operations(): [string, string][] {
    return Object.entries(this.doc.paths as Record<string, Schema>).flatMap(([path, item]) =>
      Object.keys(item).map((method): [string, string] => [path, method.toUpperCase()]),
    );
  }

  operation(path: string, method: string): Schema {
    const op = this.doc.paths[path]?.[method.toLowerCase()];
    if (!op) throw new Error(`${method} ${path} is not in the contract`);
    return op;
  }

  private _validator(ref: string): ValidateFunction {
    let fn = this._compiled.get(ref);
    if (!fn) {
      fn = this._ajv.getSchema(CONTRACT_ID + ref);
      if (!fn) throw new Error(`no schema ${ref}`);
      this._compiled.set(ref, fn);
    }
    return fn;
  }

  private _resolve(schema: Schema): Schema {
    if (typeof schema.$ref !== 'string') return schema;
    return schema.$ref
      .slice(2)
      .split('/')
      .reduce((node: Schema, key: string) => node[key], this.doc);
  }

  /** Problems of `text` as an instance of the schema `ref` (a "#/components/schemas/..." pointer). */
  problems(ref: string, text: string): string[] {
    let plain: unknown;
    let decoded: JsonValue;
    try {
      plain = JSON.parse(text);
      decoded = decodeJson(text);
    } catch (e) {
      return [`not JSON: ${(e as Error).message}`];
    }
    const validate = this._validator(ref);
    const out: string[] = [];
    if (!validate(plain)) {
      out.push(...(validate.errors ?? []).map((e: ErrorObject) => `${e.instancePath || '/'} ${e.message}`));
    }
    this._numberKinds({ $ref: ref }, decoded, '', out);
    return out;
  }

  private _numberKinds(schemaIn: Schema, value: JsonValue, where: string, out: string[]): void {
    const schema = this._resolve(schemaIn);
    const types: string[] = schema.type === undefined ? [] : [schema.type].flat();
    if (isJsonInteger(value) && types.includes('number')) out.push(`${where || '/'} integer token for a float field`);
    if (isJsonFraction(value) && types.includes('integer') && !types.includes('number')) {
      out.push(`${where || '/'} float token for an integer field`);
    }
    if (isJsonArray(value) && schema.items) {
      value.forEach((v, i) => this._numberKinds(schema.items, v, `${where}/${i}`, out));
    }
    if (isJsonObject(value) && schema.properties) {
      for (const [key, sub] of Object.entries(schema.properties as Record<string, Schema>)) {
        if (key in value) this._numberKinds(sub, value[key], `${where}/${key}`, out);
      }
    }
  }

  private _mediaSchemaRef(media: Schema | undefined, what: string): string {
    const ref = media?.['application/json']?.schema?.$ref;
    if (typeof ref !== 'string') throw new Error(`${what} has no JSON schema in the contract`);
    return ref;
  }

  /** Problems of an answer: its status must be documented and its body match that status's schema. */
  answerProblems(path: string, method: string, answer: HttpAnswer): string[] {
    const response = this.operation(path, method).responses?.[String(answer.status)];
    if (!response) return [`status ${answer.status} is not documented for ${method} ${path}`];
    const type = answer.headers.get('content-type') ?? '';
    if (!/^application\/json\b/.test(type)) return [`content type ${type}`];
    return this.problems(this._mediaSchemaRef(response.content, `${method} ${path} ${answer.status}`), answer.text);
  }

  /** Problems of a request body as the client sent it. */
  requestProblems(path: string, method: string, contentType: string | null, body: string): string[] {
    const requestBody = this.operation(path, method).requestBody;
    if (!requestBody) return body === '' ? [] : [`${method} ${path} takes no body, got ${body}`];
    if (!/^application\/json\s*(;|$)/.test(contentType ?? '')) return [`content type ${contentType}`];
    return this.problems(this._mediaSchemaRef(requestBody.content, `${method} ${path} request`), body);
  }

  /** The example request body the contract gives for an operation, as text. */
  exampleBody(path: string, method: string): string | undefined {
    const example = this.operation(path, method).requestBody?.content?.['application/json']?.example;
    return example === undefined ? undefined : JSON.stringify(example);
  }
}
