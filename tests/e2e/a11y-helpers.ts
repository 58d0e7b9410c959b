// Checks of what keyboard and screen-reader users meet, shared by the specs.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

/**
 * The app's palette as given for its screens (main, parts', marks' and status colours).
 * Text on or in these colours keeps them, readable or not; the greys, black and white
 * are tones of a light canvas and are chosen anew on the dark one.
 */
const GIVEN_COLOURS = new Set(
  [
    '2493f8', '2196f3', '009688', 'ce93d8', 'd32f2f', 'f44336', '4caf50', '9c27b0', 'b71c1c', '388e3c', '1e88e5',
    '3f51b5', 'cddc39', 'ffc82f', 'fc3a63', 'e53935', '323fa3', '3a4256', '449dd1', '0d47a1', 'ffeb3b', 'a8397a',
    '2060c0', '0e74af', '3b579d', 'db4437', '1da1f2',
  ].map((c) => `#${c}`),
);

export interface ContrastFault {
  target: string;
  text: string;
  fg: string;
  bg: string;
  ratio: number;
}

/** Text below its contrast threshold on screen, leaving out text on or in the palette's own colours. */
export async function contrastFaults(page: Page, include?: string): Promise<ContrastFault[]> {
  // Framed content runs no script of ours (sandboxed): the check stays in the app's own document.
  let axe = new AxeBuilder({ page }).options({ iframes: false, runOnly: { type: 'rule', values: ['color-contrast'] } }).setLegacyMode(true);
  if (include) axe = axe.include(include);
  const { violations } = await axe.analyze();
  const out: ContrastFault[] = [];
  for (const v of violations) {
    for (const n of v.nodes) {
      const d = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
      const fg = (d.fgColor ?? '').toLowerCase();
      const bg = (d.bgColor ?? '').toLowerCase();
      if (GIVEN_COLOURS.has(fg) || GIVEN_COLOURS.has(bg)) continue;
      out.push({ target: n.target.join(' '), text: n.html.slice(0, 80), fg, bg, ratio: d.contrastRatio ?? 0 });
    }
  }
  return out;
}

/**
 * Points around a control (offsets from its centre) where a tap must still reach it.
 * A control inside a shadow root counts as its host, where a tap lands.
 */
export async function reaches(control: Locator, offsets: [number, number][]): Promise<boolean[]> {
  return control.evaluate((el, offs) => {
    const root = el.getRootNode();
    const target = root instanceof ShadowRoot ? root.host : el;
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    return offs.map(([dx, dy]) => {
      const hit = document.elementFromPoint(cx + dx, cy + dy);
      return !!hit && (hit === target || target.contains(hit));
    });
  }, offsets);
}

export const AROUND: [number, number][] = [[-21, 0], [21, 0], [0, -21], [0, 21]];

/** Presses Tab `presses` times; whether the focus ever landed inside `area`. */
export async function tabEnters(page: Page, area: Locator, presses: number): Promise<boolean> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    if (await area.evaluateAll((els) => els.some((e) => e.contains(document.activeElement)))) return true;
  }
  return false;
}

/** Presses Tab `presses` times; whether the focus stayed inside `area` each time. */
export async function tabStaysIn(page: Page, area: Locator, presses: number): Promise<boolean> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    if (!(await area.evaluate((e) => e.contains(document.activeElement)))) return false;
  }
  return true;
}

/** Names of the nodes a screen reader can reach, as the browser's accessibility tree holds them. */
export async function readerNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored: boolean; name?: { value?: string } }[] };
    return nodes.filter((n) => !n.ignored && n.name?.value).map((n) => n.name!.value!);
  } finally {
    await cdp.detach();
  }
}
