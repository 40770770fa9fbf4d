import { Platform } from 'react-native';

/**
 * Web: a scrolling area with no control inside takes keyboard focus itself,
 * named `label`, so arrow keys can scroll it. On Android TalkBack scrolls it
 * with its own gestures, and a focusable container would swallow its texts.
 */
export function scrollRegion(label: string) {
  return Platform.OS === 'web' ? ({ focusable: true, role: 'region', 'aria-label': label } as const) : {};
}
