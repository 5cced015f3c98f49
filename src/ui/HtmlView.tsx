// Type-checking sees the web build's view; phones load HtmlView.native.tsx (the
// HTML renderer library) and the web build HtmlView.web.tsx (the browser itself).
export { HtmlView } from './HtmlView.web';
export type { HtmlViewProps } from './HtmlView.web';
