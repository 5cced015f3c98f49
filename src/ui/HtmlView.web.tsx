import { Text } from 'react-native';
import type { HtmlTextProps } from './HtmlText';
import { onDemand } from './onDemand';
import { markupAsPlainText } from './richText';

export type HtmlViewProps = HtmlTextProps;

/**
 * Markup on the web build, drawn by the browser itself after sanitizing
 * (SanitizedHtml.tsx), with the renderer's props and looks. The sanitizer's
 * code loads when a first markup text is drawn, so it stays out of the
 * start-up bundle: nothing shows for that moment; without network, the words
 * alone. Use this, never the sanitizer directly.
 */
export const HtmlView = onDemand<HtmlViewProps>(() => import('./SanitizedHtml').then((m) => m.SanitizedHtml), {
  loading: () => null,
  failed: (_retry, props) => <Text selectable={props.defaultTextProps?.selectable}>{markupAsPlainText(props.source.html)}</Text>,
});
