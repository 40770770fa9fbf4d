/**
 * What hoist-non-react-statics gets when it requires react-is (metro.config.js
 * resolves its import here). It reads three things: the forward-ref and memo
 * type symbols, to pick which statics a wrapped component keeps, and `isMemo`.
 * Its own react-is is version 16, which knows elements only by the element
 * symbol React used before 19; this is that logic, without the rest of the
 * package (hoistReactIs.test.ts holds the two against each other).
 */
const LEGACY_ELEMENT = Symbol.for('react.element');

export const ForwardRef = Symbol.for('react.forward_ref');
export const Memo = Symbol.for('react.memo');

/** Whether `object` is an element (in the pre-19 form) of a memo component. */
export function isMemo(object: unknown): boolean {
  if (typeof object !== 'object' || object === null) return false;
  const element = object as { $$typeof?: unknown; type?: unknown };
  if (element.$$typeof !== LEGACY_ELEMENT) return false;
  const type = element.type as { $$typeof?: unknown } | null | undefined;
  return type !== null && type !== undefined && type.$$typeof === Memo;
}
