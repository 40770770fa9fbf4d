import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

/**
 * What Paper gets when it asks for the Material Community icon set:
 * metro.config.js resolves Paper's import here, so the few icons Paper draws
 * itself (a chip's check, a snackbar's close) come from Material Icons with
 * the props Paper gives them, and the set's 185 KB glyph map and 1.3 MB font
 * never enter the app. A name Material Icons lacks draws nothing.
 */
export default function CommunityIconStandIn({ name, ...props }: Props) {
  if (!(name in MaterialIcons.glyphMap)) return null;
  return <MaterialIcons name={name as keyof typeof MaterialIcons.glyphMap} {...props} />;
}
