/*
 * Checks the keyboard, inert and focus helpers against jsdom, with synthetic key events in place
 * of a user. Tests build a body through `page`, act on its elements by id, then look at
 * `defaultPrevented`, the active element or the `inert` flags. The document outlives each body, so
 * a Tab listener left on it would reach the next test; isolations are therefore collected and
 * undone after each one. The Space listener is installed once and stays.
 */
import { focusedElement, installKeyboardSupport, isolate, moveFocus, setInert } from './focus';

/** Builds the given HTML as the page's body and returns the element with each id. */
function page(html: string): Record<string, HTMLElement> {
  document.body.innerHTML = html;
  return Object.fromEntries(Array.from(document.querySelectorAll<HTMLElement>('[id]')).map((el) => [el.id, el]));
}

const press = (target: Element, key: string, init: KeyboardEventInit = {}) => {
  // The helpers listen on the document, so the event has to bubble, and `defaultPrevented` can
  // only turn true on a cancelable one.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
};

// jsdom keeps `inert` as a plain property: unset reads as undefined.
const inert = (...els: HTMLElement[]) => els.map((el) => el.inert === true);

let undos: (() => void)[] = [];
/** isolate(), undone after the test even when it fails. */
function isolated(node: unknown): () => void {
  const undo = isolate(node);
  undos.push(undo);
  return undo;
}

afterEach(() => {
  // `splice(0)` also empties the list. A test that already called its undo runs it twice, which
  // only clears the same flags again.
  for (const undo of undos.splice(0)) undo();
  document.body.innerHTML = '';
});

describe('keyboard support in a browser', () => {
  // Installed once for the whole file, as the app does once per page.
  beforeAll(() => {
    installKeyboardSupport();
    // The second call has to stop at the installed flag; otherwise there would be two styles, and
    // two listeners clicking twice for one Space.
    installKeyboardSupport();
  });

  it('adds one focus ring style', () => {
    const styles = Array.from(document.head.querySelectorAll('style')).filter((s) =>
      s.textContent?.includes(':focus-visible'),
    );
    expect(styles).toHaveLength(1);
  });

  it.each<[string, string, KeyboardEventInit, boolean]>([
    ['Space on a tab', '<div id="t" role="tab"></div>', {}, true],
    ['Space on a switch', '<div id="t" role="switch"></div>', {}, true],
    ['Space held down on a tab', '<div id="t" role="tab"></div>', { repeat: true }, false],
    ['Space on a button (react-native-web handles it)', '<div id="t" role="button"></div>', {}, false],
    ['Space on a native checkbox', '<input id="t" type="checkbox" role="switch">', {}, false],
  ])('%s: clicked %s', (_name, html, init, clicked) => {
    const { t } = page(html);
    const onClick = jest.fn();
    t.addEventListener('click', onClick);
    const event = press(t, ' ', init);
    expect(onClick).toHaveBeenCalledTimes(clicked ? 1 : 0);
    // A key that is not turned into a click must keep its default action, so both follow the same
    // flag.
    expect(event.defaultPrevented).toBe(clicked);
  });
});

describe('isolate: a modal keeps focus and screen readers inside it', () => {
  const html = `
    <div id="before"><button id="outside">x</button></div>
    <div id="wasInert"></div>
    <div id="host"><div id="sheetSibling"></div>
      <div id="sheet"><button id="first">a</button><button disabled>b</button><button id="last">c</button></div>
    </div>`;

  it('makes everything beside the path to the sheet inert, and the undo gives back only that', () => {
    const el = page(html);
    // Set before isolating, so `isolate` skips it and its undo does not clear it.
    el.wasInert.inert = true;
    const undo = isolated(el.sheet);
    expect(inert(el.before, el.wasInert, el.sheetSibling, el.host, el.sheet)).toEqual([true, true, true, false, false]);
    undo();
    expect(inert(el.before, el.wasInert, el.sheetSibling)).toEqual([false, true, false]);
  });

  it.each<[string, string, boolean, string]>([
    ['Tab on the last control', 'last', false, 'first'],
    ['Shift+Tab on the first control', 'first', true, 'last'],
    ['Tab from outside the sheet', 'outside', false, 'first'],
  ])('%s goes round to the %s', (_name, from, shiftKey, to) => {
    const el = page(html);
    isolated(el.sheet);
    // For `outside` the focus starts in a part already made inert, which jsdom allows.
    el[from].focus();
    const event = press(document.activeElement!, 'Tab', { shiftKey });
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(el[to]);
  });

  it('leaves Tab between the controls inside to the browser, and stops wrapping once undone', () => {
    const el = page(html);
    const undo = isolated(el.sheet);
    el.first.focus();
    expect(press(el.first, 'Tab').defaultPrevented).toBe(false);
    undo();
    // Without Shift, Tab on the last control would wrap if the listener were still there.
    el.last.focus();
    expect(press(el.last, 'Tab').defaultPrevented).toBe(false);
  });
});

describe('focus moves in a browser', () => {
  it('focuses the first target that is an element still on the page', () => {
    const el = page('<button id="a">a</button><button id="b">b</button>');
    const detached = document.createElement('button');
    // The detached button fails on `isConnected` and the plain object on `instanceof`; `b` wins
    // over `a` by argument order alone.
    moveFocus(null, undefined, detached, { not: 'an element' }, el.b, el.a);
    expect(document.activeElement).toBe(el.b);
    expect(focusedElement()).toBe(el.b);
  });

  it('setInert marks and unmarks an element', () => {
    const { a } = page('<div id="a"></div>');
    setInert(a, true);
    expect(a.inert).toBe(true);
    setInert(a, false);
    expect(a.inert).toBe(false);
  });
});
