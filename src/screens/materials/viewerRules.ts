/** What the document viewer's frame may do inside the web view. */
export const VIEWER_SANDBOX = 'allow-scripts allow-same-origin allow-top-navigation';

/**
 * The online viewer's address for one document: the viewer page followed by
 * the query `url` (the document's address, encoded as a URI component so that
 * spaces, "&", "?" and "#" reach the viewer intact) and then `embedded=true`.
 * A viewer address that already has a query keeps it and gets these two after it.
 */
export function pdfViewerAddress(viewerUrl: string, pdfLink: string): string {
  const [base, fragment] = splitFragment(viewerUrl);
  const joiner = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${joiner}url=${encodeURIComponent(pdfLink)}&embedded=true${fragment}`;
}

function splitFragment(url: string): [string, string] {
  const hash = url.indexOf('#');
  return hash === -1 ? [url, ''] : [url.slice(0, hash), url.slice(hash)];
}

/** Text made safe to stand inside a double-quoted HTML attribute. */
export function htmlAttribute(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * The web view's whole content: one inline frame filling it, showing the
 * viewer page, with the viewer's sandbox list and a title a screen reader names it by.
 */
export function pdfViewerHtml(address: string): string {
  return (
    '<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<style>html,body{margin:0;padding:0;height:100%;overflow:hidden}</style></head><body>' +
    `<iframe title="Document" width="100%" height="100%" frameborder="0" src="${htmlAttribute(address)}" sandbox="${VIEWER_SANDBOX}"></iframe>` +
    '</body></html>'
  );
}
