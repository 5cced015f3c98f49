import { StyleSheet, useColorScheme } from 'react-native';
import { palettes, type Palette, type SchemeName } from './palette';

/** The scheme the device (or the browser's prefers-color-scheme) asks for; light when it says nothing. */
export function useSchemeName(): SchemeName {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

/** The palette of the current scheme; the component redraws when the system setting changes. */
export function useColors(): Palette {
  return palettes[useSchemeName()];
}

/**
 * A style sheet drawn from the palette: `const useStyles = themedStyles((c) => ({ … }))`
 * at module level, `const styles = useStyles()` in the component. Each scheme's sheet
 * is made once, on first use.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(make: (colors: Palette) => T): () => T {
  const made: Partial<Record<SchemeName, T>> = {};
  return function useStyles() {
    const scheme = useSchemeName();
    return (made[scheme] ??= StyleSheet.create(make(palettes[scheme])));
  };
}
