import type { ComponentPropsWithRef } from 'react';
import { Platform, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

type HeadingProps = ComponentPropsWithRef<typeof Text> & {
  /** 1 is the screen's title (its top bar); cards and groups inside it are 2. */
  level: 1 | 2;
  /** Web: focus can be moved here from code (a sheet's title when it opens), never by Tab. */
  focusTarget?: boolean;
};

/**
 * A text that screen readers list as a heading. The web build draws it as
 * `h1`/`h2`, so each screen has one top-level heading and its cards sit below.
 * React Native's own Text, in the theme's font as Paper's would be, so that a
 * ref reaches the drawn text (focus is moved to it).
 */
export function Heading({ level, focusTarget = false, style, ...props }: HeadingProps) {
  const { fonts, colors } = useTheme();
  const web = Platform.OS === 'web' ? { 'aria-level': level, ...(focusTarget ? { tabIndex: -1 } : null) } : null;
  return (
    <Text
      {...props}
      style={[{ color: colors.onSurface, ...fonts.default }, style]}
      accessibilityRole="header"
      {...web}
    />
  );
}
