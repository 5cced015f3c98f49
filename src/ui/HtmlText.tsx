import RenderHTML, { type MixedStyleDeclaration, type MixedStyleRecord, type RenderersProps } from '@native-html/render';
import { useMemo } from 'react';
import { Linking } from 'react-native';
import { isSafeLink } from './richText';
import { useColors } from './theme';

function openLink(_event: unknown, href: string) {
  if (!isSafeLink(href)) return;
  Linking.openURL(href).catch((error: unknown) => console.log('link', error));
}

const renderersProps: Partial<RenderersProps> = { a: { onPress: openLink } };

export type HtmlTextProps = {
  source: { html: string };
  contentWidth: number;
  baseStyle?: MixedStyleDeclaration;
  tagsStyles?: MixedStyleRecord;
  defaultTextProps?: { selectable?: boolean };
};

/**
 * The markup form of a rich text, through the HTML renderer. It is loaded on
 * demand by RichText, so the renderer stays out of the start-up bundle.
 */
export function HtmlText(props: HtmlTextProps) {
  const { markupText, link } = useColors();
  const { baseStyle, tagsStyles } = props;
  // Text without a colour of its own takes the scheme's, links the scheme's link colour.
  const base = useMemo(() => ({ color: markupText, ...baseStyle }), [baseStyle, markupText]);
  const tags = useMemo(() => ({ a: { color: link }, ...tagsStyles }), [link, tagsStyles]);
  return <RenderHTML {...props} baseStyle={base} tagsStyles={tags} renderersProps={renderersProps} />;
}
