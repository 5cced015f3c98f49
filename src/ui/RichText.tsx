import type { MixedStyleDeclaration, MixedStyleRecord } from '@native-html/render';
import { memo, useMemo } from 'react';
import { Text, View, useWindowDimensions, type StyleProp, type TextStyle } from 'react-native';
import { HtmlView } from './HtmlView';
import { classifyRichText, decodeEntities, isSafeLink } from './richText';
import { useColors } from './theme';

export { isSafeLink };

export type RichTextProps = {
  /** A backend text that may hold markup, character entities or nothing special. */
  text: string | null | undefined;
  /** Style of the entity and plain forms. */
  style?: StyleProp<TextStyle>;
  /** Font size of every form (the body text of markup included). */
  baseFontSize?: number;
  /** Font weight of every form (the body text of markup included). */
  baseFontWeight?: TextStyle['fontWeight'];
  /** Font size of `strong` / `b` in markup. */
  strongFontSize?: number;
  /** Width markup is laid out for, pictures included; the window's width by default. */
  contentWidth?: number;
  /** Line limit of the entity and plain forms (cut with an ellipsis). */
  numberOfLines?: number;
  selectable?: boolean;
  testID?: string;
};

/**
 * Draws a backend text by the rich-text rule: markup through the HTML
 * renderer, texts with character entities with the entities decoded, and
 * anything else as it stands.
 */
export const RichText = memo(function RichText({
  text,
  style,
  baseFontSize,
  baseFontWeight,
  strongFontSize,
  contentWidth,
  numberOfLines,
  selectable,
  testID,
}: RichTextProps) {
  const value = text ?? '';
  const kind = useMemo(() => classifyRichText(value), [value]);
  const plain = useMemo(() => (kind === 'entities' ? decodeEntities(value) : value), [kind, value]);
  const window = useWindowDimensions();

  const source = useMemo(() => ({ html: value }), [value]);
  const baseStyle = useMemo<MixedStyleDeclaration | undefined>(() => {
    if (baseFontSize === undefined && baseFontWeight === undefined) return undefined;
    const base: MixedStyleDeclaration = {};
    if (baseFontSize !== undefined) base.fontSize = baseFontSize;
    if (baseFontWeight !== undefined) base.fontWeight = baseFontWeight;
    return base;
  }, [baseFontSize, baseFontWeight]);
  const tagsStyles = useMemo<MixedStyleRecord | undefined>(
    () =>
      strongFontSize === undefined
        ? undefined
        : { strong: { fontSize: strongFontSize }, b: { fontSize: strongFontSize } },
    [strongFontSize],
  );
  const defaultTextProps = useMemo(() => ({ selectable }), [selectable]);
  const { markupText } = useColors();
  // Plain text without a colour of its own takes the scheme's, like the markup form.
  const textStyle = useMemo(
    () =>
      baseFontSize === undefined && baseFontWeight === undefined
        ? [{ color: markupText }, style]
        : [{ color: markupText, fontSize: baseFontSize, fontWeight: baseFontWeight }, style],
    [baseFontSize, baseFontWeight, markupText, style],
  );

  if (kind === 'html') {
    return (
      <View testID={testID}>
        <HtmlView
          source={source}
          contentWidth={contentWidth ?? window.width}
          baseStyle={baseStyle}
          tagsStyles={tagsStyles}
          defaultTextProps={defaultTextProps}
        />
      </View>
    );
  }
  return (
    <Text testID={testID} style={textStyle} numberOfLines={numberOfLines} selectable={selectable}>
      {plain}
    </Text>
  );
});
