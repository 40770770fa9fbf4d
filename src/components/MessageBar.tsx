import { Snackbar, Text, useTheme } from 'react-native-paper';

import type { MessageTone, ScreenMessage } from '@/screens/ScreenMessage';
import { palette } from '@/theme/palette';

/** A message from the engine can be any length: the bar shows this much of it and keeps its place on screen. */
export const MESSAGE_MAX_LINES = 4;

const MESSAGE_BACKGROUND: Record<MessageTone, string | undefined> = {
  bullish: palette.bullish,
  bearish: palette.bearish,
  default: undefined,
};

interface MessageBarProps {
  message: ScreenMessage | undefined;
  durationMs: number;
  /** Called with the message's id when its time is up or it is swiped away. */
  onDismiss: (id: number) => void;
  testID?: string;
}

/** A screen's message bar, in the colour of the message's tone; put it at the screen's root. */
export function MessageBar({ message, durationMs, onDismiss, testID }: MessageBarProps) {
  const { colors } = useTheme();
  if (message === undefined) return null;
  const background = MESSAGE_BACKGROUND[message.tone];
  return (
    <Snackbar
      // A new message is a new bar with its own time on screen.
      key={message.id}
      visible
      duration={durationMs}
      onDismiss={() => onDismiss(message.id)}
      style={background ? { backgroundColor: background } : undefined}
      theme={background ? { colors: { inverseOnSurface: palette.white } } : undefined}
      testID={testID}
    >
      <Text
        variant="bodyMedium"
        numberOfLines={MESSAGE_MAX_LINES}
        style={{ color: background ? palette.white : colors.inverseOnSurface }}
        testID={testID === undefined ? undefined : `${testID}-text`}
      >
        {message.text}
      </Text>
    </Snackbar>
  );
}
