/*
 * Turns a JSON text into values by recursive descent, with a new Parser for each call. The parsing
 * methods share a cursor, `pos`, and a nesting count, `depth`. A method for a value starts with
 * `pos` on its first character and leaves it just past the last; the white space between tokens is
 * skipped by the callers. Errors go through `fail`, which reports `pos` as the place, so a method
 * working on a local position must write it back before failing.
 */
import { CHAR } from './charCodes';
import { JsonDecodeError, MAX_DEPTH } from './decodeError';
import { fraction, integer, type JsonArray, type JsonObject, type JsonValue } from './JsonValue';

const {
  BACKSLASH,
  CLOSE_BRACE,
  CLOSE_BRACKET,
  COLON,
  COMMA,
  DIGIT_0,
  DIGIT_9,
  LOWER_B,
  LOWER_F,
  LOWER_N,
  LOWER_R,
  LOWER_T,
  LOWER_U,
  MINUS,
  OPEN_BRACE,
  OPEN_BRACKET,
  QUOTE,
  SLASH,
} = CHAR;

/**
 * The reference decoder: a plain recursive-descent parser over the text. Slow
 * on Hermes, but it decides every case itself and reports where the text goes
 * wrong; the native path falls back to it whenever it cannot be sure.
 */
export function decodeJsonPure(text: string): JsonValue {
  return new Parser(text).parseDocument();
}

const HEX4 = /^[0-9a-fA-F]{4}$/;

class Parser {
  private pos = 0;
  private depth = 0;
  // Sticky patterns carry their position in lastIndex, so each parse has its own.
  private readonly ws = /[ \t\n\r]*/y;
  /**
   * Group 1 is the fraction, group 2 the exponent. "01" matches only as "0", and the leftover "1"
   * is then refused by whichever method reads next.
   */
  private readonly number = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
  private readonly plainChars = /[^"\\\u0000-\u001f]*/y;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    this.skipWs();
    const value = this.parseValue();
    this.skipWs();
    if (this.pos !== this.text.length) this.fail('Unexpected text after the value');
    return value;
  }

  private fail(message: string): never {
    throw new JsonDecodeError(message, this.pos);
  }

  /**
   * The pattern may match nothing, so the test succeeds even without white space. A failed sticky
   * match would reset `lastIndex` to 0 and send the cursor back to the start.
   */
  private skipWs(): void {
    const ws = this.ws;
    ws.lastIndex = this.pos;
    ws.test(this.text);
    this.pos = ws.lastIndex;
  }

  /**
   * The first character alone picks the method. Past the end `charCodeAt` gives NaN, which equals
   * no case and fails both range checks, so it ends in the default branch.
   */
  private parseValue(): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case OPEN_BRACE:
        return this.parseObject();
      case OPEN_BRACKET:
        return this.parseArray();
      case QUOTE:
        return this.parseString();
      case LOWER_T:
        return this.literal('true', true);
      case LOWER_F:
        return this.literal('false', false);
      case LOWER_N:
        return this.literal('null', null);
      default:
        if (c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9)) return this.parseNumber();
        return this.fail(Number.isNaN(c) ? 'Unexpected end of text' : 'Unexpected character');
    }
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('Invalid literal');
    this.pos += word.length;
    return value;
  }

  private parseNumber(): JsonValue {
    const number = this.number;
    number.lastIndex = this.pos;
    const m = number.exec(this.text);
    if (!m) return this.fail('Invalid number');
    this.pos = number.lastIndex;
    const token = m[0];
    // "12" has neither group and is read as an integer; "12.0" and "1e2" have one each and stay
    // fractions, even though their values are whole.
    if (m[1] === undefined && m[2] === undefined) {
      const n = Number(token);
      // Beyond 2^53 the double may have lost digits: the token's own digits decide.
      return Number.isSafeInteger(n) ? integer(n) : BigInt(token);
    }
    return fraction(Number(token));
  }

  /**
   * Copies whole runs of plain characters and stops only at a quote, a backslash, a control
   * character or the end. `this.pos` stays on the opening quote until the string closes or an
   * error is placed.
   */
  private parseString(): string {
    const text = this.text;
    let pos = this.pos + 1;
    let out = '';
    const plainChars = this.plainChars;
    for (;;) {
      plainChars.lastIndex = pos;
      plainChars.test(text);
      const end = plainChars.lastIndex;
      if (end > pos) out += text.slice(pos, end);
      pos = end;
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        this.pos = pos + 1;
        return out;
      }
      if (c !== BACKSLASH) {
        this.pos = pos;
        this.fail(Number.isNaN(c) ? 'Unterminated string' : 'Control character in string');
      }
      const e = text.charCodeAt(pos + 1);
      switch (e) {
        case QUOTE:
          out += '"';
          break;
        case BACKSLASH:
          out += '\\';
          break;
        case SLASH:
          out += '/';
          break;
        case LOWER_B:
          out += '\b';
          break;
        case LOWER_F:
          out += '\f';
          break;
        case LOWER_N:
          out += '\n';
          break;
        case LOWER_R:
          out += '\r';
          break;
        case LOWER_T:
          out += '\t';
          break;
        // Each escape adds one UTF-16 unit, so a surrogate pair written as two escapes joins up in
        // `out`. The 4 added here and the 2 after the switch step over all six characters.
        case LOWER_U: {
          const hex = text.slice(pos + 2, pos + 6);
          if (!HEX4.test(hex)) {
            this.pos = pos;
            this.fail('Invalid unicode escape');
          }
          out += String.fromCharCode(parseInt(hex, 16));
          pos += 4;
          break;
        }
        default:
          this.pos = pos;
          this.fail('Invalid escape');
      }
      pos += 2;
    }
  }

  /**
   * Bounds the recursion. The check comes before `pos` moves, so the error points at the opening
   * bracket. A caller must lower `depth` again on each normal return, or sibling containers would
   * add up as if nested.
   */
  private enter(): void {
    if (++this.depth > MAX_DEPTH) this.fail('Nesting too deep');
    this.pos++;
    this.skipWs();
  }

  /**
   * The empty list is handled before the loop, because inside it a value must follow: "[1,]" fails
   * in `parseValue` at the bracket.
   */
  private parseArray(): JsonArray {
    this.enter();
    const out: JsonArray = [];
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACKET) {
      this.pos++;
      this.depth--;
      return out;
    }
    for (;;) {
      out.push(this.parseValue());
      this.skipWs();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === CLOSE_BRACKET) break;
      if (c !== COMMA) {
        // Steps back so that the error points at the offending character, not the one after it.
        this.pos--;
        this.fail("Expected ',' or ']'");
      }
      this.skipWs();
    }
    this.depth--;
    return out;
  }

  /**
   * After a comma a key must follow, so a trailing comma is refused. A repeated key overwrites the
   * earlier value: {"a":1,"a":2} gives a = 2.
   */
  private parseObject(): JsonObject {
    this.enter();
    const out: JsonObject = {};
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACE) {
      this.pos++;
      this.depth--;
      return out;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail('Expected a key');
      const key = this.parseString();
      this.skipWs();
      if (this.text.charCodeAt(this.pos) !== COLON) this.fail("Expected ':'");
      this.pos++;
      this.skipWs();
      // defineProperty keeps a "__proto__" key an ordinary member, as JSON.parse does.
      Object.defineProperty(out, key, {
        value: this.parseValue(),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this.skipWs();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === CLOSE_BRACE) break;
      if (c !== COMMA) {
        this.pos--;
        this.fail("Expected ',' or '}'");
      }
      this.skipWs();
    }
    this.depth--;
    return out;
  }
}
