// The document viewer page: /viewer?url=<encoded PDF address>&embedded=true
// renders a PDF with pdf.js, one canvas per page across the width of the
// window. The address is read by the page's own script and only http(s)
// documents are fetched; nothing from the query is written into the HTML.
import path from 'node:path';
import express from 'express';
import { page } from './http';

/**
 * Asks Node's module resolution where the package is installed, so the path holds wherever
 * node_modules lies.
 */
function pdfjsRoot(): string {
  return path.dirname(require.resolve('pdfjs-dist/package.json'));
}

/**
 * Runs in the browser; the server puts nothing into this text. Pages are drawn one after another,
 * so they stay in order, and data-rendered is set only after the last. The 16 taken from the width
 * is the padding of the page list, 8 on each side. With 816 px available, a 400-wide page gets
 * scale 2; at a device pixel ratio of 2 its canvas is 1600 pixels wide but shown at 800 px, which
 * keeps the text sharp.
 */
const VIEWER_SCRIPT = `
import * as pdfjsLib from '/viewer/pdfjs/build/pdf.min.mjs';
pdfjsLib.GlobalWorkerOptions.workerSrc = '/viewer/pdfjs/build/pdf.worker.min.mjs';
const params = new URLSearchParams(location.search);
const status = document.getElementById('status');
const pages = document.getElementById('pages');
if (params.get('embedded') === 'true') document.body.classList.add('embedded');
function fail(text) { status.textContent = text; status.hidden = false; }
async function show() {
  const raw = params.get('url');
  if (!raw) return fail('No document address was given.');
  let address;
  try { address = new URL(raw, location.href); } catch { return fail('The document address is not valid.'); }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return fail('Only web documents can be shown.');
  document.getElementById('title').textContent = decodeURIComponent(address.pathname.split('/').pop() || 'Document');
  try {
    const pdf = await pdfjsLib.getDocument({
      url: address.href,
      standardFontDataUrl: '/viewer/pdfjs/standard_fonts/',
      cMapUrl: '/viewer/pdfjs/cmaps/',
      cMapPacked: true,
    }).promise;
    document.getElementById('count').textContent = pdf.numPages + (pdf.numPages === 1 ? ' page' : ' pages');
    status.hidden = true;
    for (let n = 1; n <= pdf.numPages; n++) {
      const p = await pdf.getPage(n);
      const base = p.getViewport({ scale: 1 });
      const scale = Math.max(0.1, (pages.clientWidth - 16) / base.width);
      const viewport = p.getViewport({ scale: scale * (window.devicePixelRatio || 1) });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = Math.floor(base.width * scale) + 'px';
      canvas.dataset.page = String(n);
      pages.appendChild(canvas);
      await p.render({ canvas, canvasContext: canvas.getContext('2d'), viewport }).promise;
    }
    document.body.dataset.rendered = String(pdf.numPages);
  } catch (e) {
    fail('The document could not be shown.');
    console.error(e);
  }
}
show();
`;

/**
 * Serves the page together with the pdf.js files it loads, so the viewer takes its library from
 * this server. The paths here and those in the script must change together.
 */
export function viewerRouter(): express.Router {
  const router = express.Router();
  const root = pdfjsRoot();
  // With fallthrough off, a missing file ends in an error here and is not passed on to later
  // routes. Browsers may keep the files for seven days.
  const files = { maxAge: '7d', fallthrough: false, index: false } as const;
  router.use('/viewer/pdfjs/build', express.static(path.join(root, 'legacy', 'build'), files));
  // Used by pdf.js for documents that name a standard font without embedding it; the cmaps below
  // serve documents with predefined character encodings.
  router.use('/viewer/pdfjs/standard_fonts', express.static(path.join(root, 'standard_fonts'), files));
  router.use('/viewer/pdfjs/cmaps', express.static(path.join(root, 'cmaps'), files));
  // The request is unused, so every address gets the same HTML.
  router.get('/viewer', (_req, res) => {
    res.type('html').send(
      page(
        'Document',
        `<header id="bar"><span id="title">Document</span> <span id="count"></span></header>
        <p id="status">Loading&hellip;</p><main id="pages"></main>
        <script type="module">${VIEWER_SCRIPT}</script>`,
        `<style>
          body { padding: 0; background: #525659; }
          #bar { position: sticky; top: 0; background: #323639; color: #fff; padding: 10px 16px; font-size: 15px; }
          body.embedded #bar { display: none; }
          #count { color: #bbb; margin-left: 8px; }
          #status { color: #fff; text-align: center; margin-top: 40px; }
          #pages { display: flex; flex-direction: column; align-items: center; gap: 8px; padding: 8px; }
          canvas { background: #fff; box-shadow: 0 1px 3px rgba(0,0,0,.4); }
        </style>`,
      ),
    );
  });
  return router;
}
