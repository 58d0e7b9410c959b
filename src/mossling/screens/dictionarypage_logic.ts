import { sanitizeEntryHtml } from '../../toeic/formattwo_html';

// A dictionary page is shown in a frame without scripts; its entry comes from the
// vocabulary database and is sanitised again here, whatever built the page.

/** Keeps outside loads out of the framed page even where sanitising missed one. */
export const FRAME_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:";

/**
 * The page to put in the frame: its head as built, given a content policy that
 * forbids scripts and outside loads, and its body sanitised as an entry.
 */
export function framedDictionaryPage(page: string): string {
  // A parsed document is inert: nothing in it runs or loads.
  const doc = new DOMParser().parseFromString(page, 'text/html');
  doc.body.innerHTML = sanitizeEntryHtml(doc.body.innerHTML);
  // The page's own body and html elements carry no attribute: any there came from an entry.
  for (const el of [doc.body, doc.documentElement]) {
    for (const a of Array.from(el.attributes)) el.removeAttribute(a.name);
  }
  for (const el of Array.from(doc.head.querySelectorAll('base, link, meta[http-equiv]'))) el.remove();
  const meta = doc.createElement('meta');
  meta.setAttribute('http-equiv', 'Content-Security-Policy');
  meta.setAttribute('content', FRAME_POLICY);
  doc.head.prepend(meta);
  return '<!DOCTYPE html>' + doc.documentElement.outerHTML;
}
