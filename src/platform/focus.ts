import { AccessibilityInfo, Platform } from 'react-native';

import { palette } from '@/theme/palette';

type FocusTarget = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

const isWeb = Platform.OS === 'web';

/** Roles whose controls Space operates like Enter; react-native-web does that for buttons only. */
const SPACE_OPERATED_ROLES = new Set(['tab', 'switch', 'checkbox', 'radio']);

const FOCUS_RING_CSS = `:focus-visible { outline: 2px solid ${palette.accent} !important; outline-offset: 2px; }`;

let keyboardSupportInstalled = false;

/**
 * Web, once per page: a visible focus ring in `accent` on whatever keyboard
 * focus reaches, and Space operating tabs and switches the way Enter does.
 */
export function installKeyboardSupport(): void {
  if (!isWeb || keyboardSupportInstalled || typeof document === 'undefined') return;
  keyboardSupportInstalled = true;
  const style = document.createElement('style');
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
  document.addEventListener('keydown', (event) => {
    const target = event.target;
    if (event.key !== ' ' || event.repeat || !(target instanceof HTMLElement)) return;
    // A native checkbox (react-native-web's switch) handles Space itself.
    if (target instanceof HTMLInputElement) return;
    if (!SPACE_OPERATED_ROLES.has(target.getAttribute('role') ?? '')) return;
    event.preventDefault();
    target.click();
  });
}

/** Web: takes a subtree out of the tab order and the accessibility tree, or gives it back. */
export function setInert(node: unknown, inert: boolean): void {
  if (isWeb && node instanceof HTMLElement) node.inert = inert;
}

const TABBABLE = 'button, input, textarea, select, a[href], [tabindex="0"]';

/**
 * Web: while a modal shows, everything beside the path from `node` to the
 * page's body is inert, so screen readers stay inside it, and Tab goes round
 * its controls instead of leaving the page. Answers the undo, which leaves
 * alone what was inert before.
 */
export function isolate(node: unknown): () => void {
  if (!isWeb || !(node instanceof HTMLElement)) return () => {};
  const wrapTab = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const tabbable = Array.from(node.querySelectorAll<HTMLElement>(TABBABLE)).filter(
      (el) => !el.hasAttribute('disabled') && el.closest('[inert]') === null,
    );
    if (tabbable.length === 0) return;
    const [first, last] = [tabbable[0], tabbable[tabbable.length - 1]];
    const at = document.activeElement;
    const outside = !(at instanceof Node) || !node.contains(at);
    if (event.shiftKey ? at === first || outside : at === last || outside) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  };
  document.addEventListener('keydown', wrapTab);
  const madeInert: HTMLElement[] = [];
  for (let n: HTMLElement = node; n.parentElement && n !== document.body; n = n.parentElement) {
    for (const sibling of Array.from(n.parentElement.children)) {
      if (sibling !== n && sibling instanceof HTMLElement && !sibling.inert) {
        sibling.inert = true;
        madeInert.push(sibling);
      }
    }
  }
  return () => {
    document.removeEventListener('keydown', wrapTab);
    for (const sibling of madeInert) sibling.inert = false;
  };
}

/** Web: the element that has keyboard focus now; nothing elsewhere. */
export function focusedElement(): unknown {
  return isWeb && typeof document !== 'undefined' ? document.activeElement : undefined;
}

/**
 * Moves keyboard focus (web) or the screen reader's focus (Android) to the
 * first of `targets` that is a host view still on screen.
 */
export function moveFocus(...targets: unknown[]): void {
  for (const target of targets) {
    if (target === null || target === undefined) continue;
    if (isWeb) {
      if (!(target instanceof HTMLElement) || !target.isConnected) continue;
      target.focus();
      return;
    }
    AccessibilityInfo.sendAccessibilityEvent(target as FocusTarget, 'focus');
    return;
  }
}
