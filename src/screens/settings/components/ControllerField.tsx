/*
 * Binds a Paper text input to a TextController: edits go to setText, which notifies the field to
 * render the new text.
 */
import { useSyncExternalStore, type ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import type { TextController } from '../TextController';

type ControllerFieldProps = Omit<ComponentProps<typeof TextInput>, 'value' | 'onChangeText'> & {
  controller: TextController;
};

/** A single-line field bound to a controller: typing redraws only the field. */
export function ControllerField({ controller, ...props }: ControllerFieldProps) {
  // Both members are arrow-function fields, so they work when passed unbound and keep one identity
  // across renders, which avoids resubscribing each time.
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // The caller's props are spread first, so the settings after them win.
  return (
    <TextInput
      {...props}
      value={text}
      onChangeText={(value) => {
        controller.setText(value);
      }}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      spellCheck={false}
      importantForAutofill="no"
      multiline={false}
    />
  );
}
