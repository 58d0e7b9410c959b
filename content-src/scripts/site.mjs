// The web site's own pages that the app links to (the full-test page, the news
// items' articles): plain HTML without script, one file per page under site/.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const escape = (s) => String(s).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

export function sitePage({ title, paragraphs }) {
  return `<!doctype html>
<html lang="vi">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escape(title)} · Vantaro</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:0 auto;padding:16px;line-height:1.5}h1{font-size:1.4rem;color:#2493f8}footer{margin-top:2rem;font-size:.85rem;color:#888}</style>
</head>
<body>
<h1>${escape(title)}</h1>
${paragraphs.map((p) => `<p>${escape(p)}</p>`).join('\n')}
<footer>Vantaro</footer>
</body>
</html>
`;
}

/** Writes every page of `srcFile` to `<outDir>/<path>.html`. */
export function writeSitePages(srcFile, outDir) {
  const pages = JSON.parse(readFileSync(srcFile, 'utf8'));
  for (const page of pages) {
    if (!/^[a-z0-9-]+(\/[a-z0-9-]+)*$/.test(page.path)) throw new Error(`bad page path ${page.path}`);
    const file = join(outDir, `${page.path}.html`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, sitePage(page));
  }
}
