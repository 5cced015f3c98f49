import { Text } from 'react-native';
import type { HtmlTextProps } from './HtmlText';
import { onDemand } from './onDemand';
import { markupAsPlainText } from './richText';

export type HtmlViewProps = HtmlTextProps;

/**
 * Markup drawn by the HTML renderer, whose code (with its parser) loads when a
 * first markup text is drawn, so it stays out of the start-up bundle: nothing
 * shows for that moment; without network, the words alone. Use this, never
 * the renderer package directly.
 */
export const HtmlView = onDemand<HtmlViewProps>(() => import('./HtmlText').then((m) => m.HtmlText), {
  loading: () => null,
  failed: (_retry, props) => <Text selectable={props.defaultTextProps?.selectable}>{markupAsPlainText(props.source.html)}</Text>,
});
