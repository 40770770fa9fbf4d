import type { ComponentProps } from 'react';
import { Platform } from 'react-native';
import { Text } from 'react-native-paper';

type HeadingProps = ComponentProps<typeof Text> & {
  /** 1 is the screen's title (its top bar); cards and groups inside it are 2. */
  level: 1 | 2;
  /** Web: focus can be moved here from code (a sheet's title when it opens), never by Tab. */
  focusTarget?: boolean;
};

/**
 * A text that screen readers list as a heading. The web build draws it as
 * `h1`/`h2`, so each screen has one top-level heading and its cards sit below.
 */
export function Heading({ level, focusTarget = false, ...props }: HeadingProps) {
  const web = Platform.OS === 'web' ? { 'aria-level': level, ...(focusTarget ? { tabIndex: -1 } : null) } : null;
  return <Text {...props} accessibilityRole="header" {...web} />;
}
