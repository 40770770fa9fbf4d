import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { VantrixTheme } from '@/theme/VantrixTheme';

const bar = VantrixTheme.darkTheme.custom.topBar;

interface TopBarProps {
  title: ReactNode;
  /** Action buttons at the end of the bar. */
  actions?: ReactNode;
  /** Content under the title row, inside the bar (a tab bar). */
  bottom?: ReactNode;
  testID?: string;
}

/** The flat `surface` top bar every tab screen brings, title at the start. */
export function TopBar({ title, actions, bottom, testID }: TopBarProps) {
  return (
    <View style={styles.container} testID={testID}>
      <Appbar.Header style={styles.header} statusBarHeight={0} elevated={false} mode="small">
        {typeof title === 'string' ? (
          // Paper makes a text title the heading (h1 on the web) itself; a role on the wrapper would nest a second one.
          <Appbar.Content title={title} titleStyle={styles.title} />
        ) : (
          <View style={styles.customTitle}>{title}</View>
        )}
        {actions}
      </Appbar.Header>
      {bottom}
    </View>
  );
}

export const topBarTitleStyle = {
  color: bar.titleColor,
  fontSize: bar.titleSize,
  fontWeight: bar.titleWeight,
  letterSpacing: bar.titleLetterSpacing,
} as const;

const styles = StyleSheet.create({
  container: { backgroundColor: bar.background, elevation: bar.elevation },
  header: { backgroundColor: bar.background, elevation: bar.elevation },
  title: topBarTitleStyle,
  customTitle: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
});
