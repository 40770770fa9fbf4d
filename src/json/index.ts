export * from './JsonValue';
export * from './numberText';
export { decodeJson, JsonDecodeError, MAX_DEPTH } from './decodeJson';
