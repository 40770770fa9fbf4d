import type { ComponentProps } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { materialIcon, type IconName } from '@/components/icons';
import { BUTTON_HIT_SLOP } from '@/components/touchTarget';
import { palette } from '@/theme/palette';

interface BusyButtonProps {
  mode: 'contained' | 'outlined';
  busy: boolean;
  /** Whether a white spinner takes the icon's place while busy. */
  showSpinner?: boolean;
  label: string;
  icon: IconName;
  buttonColor?: string;
  textColor: string;
  style?: ComponentProps<typeof Button>['style'];
  onPress: () => void;
  testID: string;
}

/**
 * A Paper button that is disabled while its operation runs and tells screen
 * readers it is busy (Paper's Button fixes its own accessibility state, so the
 * state sits on a wrapper that stands for the button).
 */
export function BusyButton(props: BusyButtonProps) {
  const { mode, busy, showSpinner = true, label, icon, buttonColor, textColor, style, onPress, testID } = props;
  const spinning = busy && showSpinner;
  // On the web a wrapper with a button role would nest one <button> in another:
  // there the wrapper only marks its region busy and the button stays itself.
  const wrapper: ComponentProps<typeof View> =
    Platform.OS === 'web'
      ? { 'aria-busy': busy }
      : {
          accessible: true,
          accessibilityRole: 'button',
          accessibilityLabel: label,
          accessibilityState: { disabled: busy, busy },
          accessibilityActions: [{ name: 'activate' }],
          onAccessibilityAction: (e) => {
            if (e.nativeEvent.actionName === 'activate' && !busy) onPress();
          },
        };
  return (
    <View {...wrapper} style={styles.fullWidth} testID={`${testID}-wrapper`}>
      <Button
        accessible={Platform.OS === 'web' ? undefined : false}
        mode={mode}
        disabled={busy}
        icon={spinning ? WhiteSpinner : materialIcon(icon)}
        buttonColor={buttonColor}
        // The label stays white beside the white spinner instead of Paper's disabled grey.
        labelStyle={spinning ? { color: palette.white } : undefined}
        textColor={textColor}
        onPress={onPress}
        hitSlop={BUTTON_HIT_SLOP}
        style={[
          mode === 'outlined' ? { borderColor: busy ? palette.outline : textColor } : null,
          // A filled button keeps its fill while busy, where Paper would grey it out.
          mode === 'contained' && buttonColor !== undefined ? { backgroundColor: buttonColor } : null,
          style,
        ]}
        testID={testID}
      >
        {label}
      </Button>
    </View>
  );
}

function WhiteSpinner() {
  return <ActivityIndicator size={16} color={palette.white} />;
}

const styles = StyleSheet.create({
  fullWidth: { alignSelf: 'stretch' },
});
