import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';

/**
 * The app draws every icon from the Material Icons set, Paper's own included.
 * A name is one the shipped glyph map holds (materialIconGlyphs.json, made by
 * scripts/iconGlyphs.ts), so a glyph the bundle lacks fails to compile.
 */
export type IconName = keyof typeof import('./materialIconGlyphs.json') & ComponentProps<typeof MaterialIcons>['name'];

type IconSource = (props: { size: number; color: string }) => ReactNode;
const iconSources = new Map<IconName, IconSource>();

/** A Paper icon source for `name`, one per name so icons are not remounted on a redraw. */
export function materialIcon(name: IconName): IconSource {
  let source = iconSources.get(name);
  if (!source) {
    source = ({ size, color }) => <MaterialIcons name={name} size={size} color={color} aria-hidden />;
    iconSources.set(name, source);
  }
  return source;
}

interface PaperIconProps {
  name: string;
  size: number;
  color?: string;
  testID?: string;
}

/**
 * Paper's icon renderer. Paper's few built-in icons (a chip's check, a
 * snackbar's close) have the same names in Material Icons, so the much larger
 * Material Community set and its font need never load.
 */
export function PaperIcon({ name, size, color, testID }: PaperIconProps) {
  if (!(name in MaterialIcons.glyphMap)) return null;
  return <MaterialIcons name={name as IconName} size={size} color={color} testID={testID} aria-hidden />;
}

/**
 * An icon beside a text or inside a named control: it only decorates, so
 * screen readers skip it (its glyph would read as a stray character).
 */
export function DecorativeIcon(props: Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: IconName }) {
  return <MaterialIcons {...props} aria-hidden />;
}
