/*
 * Runs the small `isMemo` and its two type symbols beside the real react-is and expects identical
 * answers. The table feeds both with components, elements, hand-built pre-19 elements and values
 * that are no objects at all. A last case pins one true answer, since two functions that both
 * returned false throughout would also agree.
 */
import { createElement, forwardRef, memo, Component } from 'react';

import * as standIn from './hoistReactIs';

// The react-is that hoist-non-react-statics depends on and would load.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const real = require(require.resolve('react-is', { paths: [require.resolve('hoist-non-react-statics')] }));

const Plain = () => null;
class Classy extends Component {
  override render() {
    return null;
  }
}
const Memoised = memo(Plain);
const Forwarded = forwardRef(function Forwarded() {
  return null;
});
/**
 * Built by hand because the symbol `createElement` puts on an element depends on the installed
 * React; this shape carries the old symbol under any version.
 */
const legacyElement = (type: unknown) => ({ $$typeof: Symbol.for('react.element'), type, props: {} });

describe("hoist-non-react-statics' react-is stand-in gives what react-is gives", () => {
  it('is the version hoist-non-react-statics was written for', () => {
    expect(real.isMemo).toBeInstanceOf(Function);
    // `toBe` can compare symbols across two modules because `Symbol.for` returns the same
    // registered symbol for the same key.
    expect(standIn.ForwardRef).toBe(real.ForwardRef);
    expect(standIn.Memo).toBe(real.Memo);
  });

  it.each<[string, unknown]>([
    ['a function component', Plain],
    ['a class component', Classy],
    ['a memo component', Memoised],
    ['a forward-ref component', Forwarded],
    ['an element of a memo component', createElement(Memoised)],
    ['an element of a function component', createElement(Plain)],
    ['a pre-19 element of a memo component', legacyElement(Memoised)],
    ['a pre-19 element of a forward-ref component', legacyElement(Forwarded)],
    ['a pre-19 element of a function component', legacyElement(Plain)],
    ['a pre-19 element without a type', legacyElement(undefined)],
    ['a pre-19 element of a string type', legacyElement('div')],
    ['a memo object alone', { $$typeof: Symbol.for('react.memo'), type: Plain }],
    ['null', null],
    ['undefined', undefined],
    ['a string', 'div'],
    ['a number', 7],
    ['a plain object', {}],
  ])('isMemo of %s', (_name, value) => {
    expect(standIn.isMemo(value)).toBe(real.isMemo(value));
  });

  it('answers true where react-is does', () => {
    expect(standIn.isMemo(legacyElement(Memoised))).toBe(true);
  });
});
