import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DecorativeIcon, materialIcon } from '@/components/icons';
import { palette } from '@/theme/palette';

export const SCREEN_PROBLEM_TEXT = 'This screen hit a problem';
export const RELOAD_SCREEN_TEXT = 'Reload screen';

interface ScreenErrorBoundaryProps {
  /** Prefix of the card's test ids: `<testID>-problem`, `<testID>-reload`. */
  testID: string;
  children: ReactNode;
}

interface ScreenErrorBoundaryState {
  failed: boolean;
}

/**
 * Keeps an error thrown while a screen renders inside that screen: in its
 * place a card with "Reload screen", while the rest of the app (other tabs,
 * polling, voice) goes on. React itself writes the caught error to the
 * console once (on Android through the exception manager, as a non-fatal
 * error), so the boundary logs nothing of its own. A class, because only a
 * class component can catch a render error.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, ScreenErrorBoundaryState> {
  override state: ScreenErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): Partial<ScreenErrorBoundaryState> {
    return { failed: true };
  }

  // The card replaced the screen, which was unmounted: drawn again, it mounts afresh (new state, new first load).
  private readonly _reload = () => this.setState({ failed: false });

  override render(): ReactNode {
    const { testID, children } = this.props;
    // Not wrapped: the screen's layout is as without the boundary.
    if (!this.state.failed) return children;
    return (
      <View style={styles.card} testID={`${testID}-problem`}>
        <DecorativeIcon name="error-outline" size={40} color={palette.bearish} />
        <Text style={styles.text} accessibilityRole="alert">
          {SCREEN_PROBLEM_TEXT}
        </Text>
        <Button
          testID={`${testID}-reload`}
          mode="contained"
          icon={materialIcon('refresh')}
          buttonColor={palette.accentDeep}
          textColor={palette.white}
          onPress={this._reload}
        >
          {RELOAD_SCREEN_TEXT}
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  card: {
    margin: 16,
    padding: 24,
    gap: 16,
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: 16,
  },
  text: { color: palette.textPrimary, fontSize: 16, fontWeight: '700', textAlign: 'center' },
});
