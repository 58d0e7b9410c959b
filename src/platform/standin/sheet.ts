// A small sheet or page of the stand-ins' own, in plain DOM: what a phone would show
// when the app hands something to the system (the share sheet, the store app, the
// browser or another app). It follows the system's light or dark theme.

const STYLE_ID = 'vantaro-standin-style';

const CSS = `
[data-standin-overlay]{position:fixed;inset:0;z-index:100000;background:rgba(0,0,0,.45);display:flex;font-family:system-ui,sans-serif;
  --sb-bg:#fff;--sb-fg:#222;--sb-muted:#666;--sb-line:#ddd;--sb-item:#fafafa;--sb-accent:#1565c0}
@media (prefers-color-scheme: dark){[data-standin-overlay]{--sb-bg:#1f1f1f;--sb-fg:#eee;--sb-muted:#b0b0b0;--sb-line:#444;--sb-item:#2a2a2a;--sb-accent:#90caf9}}
[data-standin-overlay][data-layout=sheet]{align-items:flex-end;justify-content:center}
[data-standin-overlay][data-layout=center]{align-items:center;justify-content:center}
[data-standin-overlay] .sb-box{background:var(--sb-bg);color:var(--sb-fg);box-shadow:0 8px 24px rgba(0,0,0,.3);box-sizing:border-box;display:flex;flex-direction:column}
[data-standin-overlay][data-layout=sheet] .sb-box{width:100%;max-width:520px;border-radius:14px 14px 0 0;padding:16px 16px calc(12px + env(safe-area-inset-bottom))}
[data-standin-overlay][data-layout=center] .sb-box{min-width:280px;max-width:90vw;border-radius:10px;padding:16px}
[data-standin-overlay][data-layout=page] .sb-box{position:absolute;inset:0}
[data-standin-overlay] .sb-bar{display:flex;align-items:center;gap:8px;min-height:52px;padding:0 8px;border-bottom:1px solid var(--sb-line)}
[data-standin-overlay] .sb-title{font-size:17px;font-weight:600;margin-bottom:4px;overflow-wrap:anywhere}
[data-standin-overlay] .sb-bar .sb-title{flex:1;margin:0;font-size:15px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
[data-standin-overlay] .sb-note{font-size:12px;color:var(--sb-muted);margin-bottom:12px}
[data-standin-overlay] .sb-line{font-size:15px;margin:4px 0;white-space:pre-wrap;overflow-wrap:anywhere}
[data-standin-overlay] .sb-actions{display:flex;justify-content:flex-end;gap:8px;margin-top:12px;flex-wrap:wrap}
[data-standin-overlay] button,[data-standin-overlay] a.sb-action{min-width:44px;min-height:44px;padding:8px 14px;border:none;border-radius:8px;background:none;color:var(--sb-accent);font-size:15px;cursor:pointer;text-decoration:none;display:inline-flex;align-items:center;justify-content:center;box-sizing:border-box}
[data-standin-overlay] button.sb-item{display:block;width:100%;text-align:left;margin:6px 0;border:1px solid var(--sb-line);background:var(--sb-item);color:var(--sb-fg)}
[data-standin-overlay] .sb-item-sub{font-size:12px;color:var(--sb-muted)}
[data-standin-overlay] iframe{flex:1;width:100%;border:none;background:#fff}
`;

/** Installs the stand-ins' stylesheet once (also used by the account chooser). */
export function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.append(style);
}

export interface SheetAction {
  label: string;
  /** Runs before the sheet closes. */
  run?: () => void;
  /** Keeps the sheet open after `run`. */
  keepOpen?: boolean;
}

export interface SheetOptions {
  /** Names the sheet for tests: `[data-standin-sheet=kind]`. */
  kind: string;
  title: string;
  note?: string;
  lines?: string[];
  actions?: SheetAction[];
  /** `sheet` rises from the bottom, `center` is a dialog, `page` covers the screen. */
  layout?: 'sheet' | 'center' | 'page';
}

export interface OpenSheet {
  overlay: HTMLElement;
  box: HTMLElement;
  close(): void;
  closed: Promise<void>;
}

/** Shows a stand-in sheet; it closes with its buttons, a tap beside it or Escape. */
export function showStandinSheet(o: SheetOptions): OpenSheet {
  ensureStyle();
  const overlay = document.createElement('div');
  overlay.setAttribute('data-standin-overlay', '');
  overlay.setAttribute('data-standin-sheet', o.kind);
  overlay.setAttribute('data-layout', o.layout ?? 'sheet');
  const box = document.createElement('div');
  box.className = 'sb-box';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-label', o.title);

  let resolveClosed = () => {};
  const closed = new Promise<void>((r) => (resolveClosed = r));
  const close = () => {
    if (!overlay.isConnected) return;
    overlay.remove();
    document.removeEventListener('keydown', onKey, true);
    resolveClosed();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      close();
    }
  };

  const title = document.createElement('div');
  title.className = 'sb-title';
  title.textContent = o.title;
  box.append(title);
  if (o.note) {
    const note = document.createElement('div');
    note.className = 'sb-note';
    note.textContent = o.note;
    box.append(note);
  }
  for (const l of o.lines ?? []) {
    const line = document.createElement('div');
    line.className = 'sb-line';
    line.textContent = l;
    box.append(line);
  }
  const actions = document.createElement('div');
  actions.className = 'sb-actions';
  for (const a of o.actions ?? [{ label: 'Đóng' }]) {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = a.label;
    b.addEventListener('click', () => {
      a.run?.();
      if (!a.keepOpen) close();
    });
    actions.append(b);
  }
  box.append(actions);
  overlay.append(box);
  overlay.addEventListener('click', (e) => {
    if (e.target === overlay) close();
  });
  document.addEventListener('keydown', onKey, true);
  document.body.append(overlay);
  return { overlay, box, close, closed };
}

/**
 * The stand-in browser: a page over the app with the address in its bar, a close
 * button and the page itself in a frame that runs no script of its own.
 */
export function showStandinBrowser(url: string): OpenSheet {
  ensureStyle();
  const sheet = showStandinSheet({ kind: 'browser', title: url, layout: 'page', actions: [] });
  const { box } = sheet;
  box.replaceChildren();
  const bar = document.createElement('div');
  bar.className = 'sb-bar';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = 'Đóng';
  close.addEventListener('click', () => sheet.close());
  const title = document.createElement('div');
  title.className = 'sb-title';
  title.textContent = url;
  const tab = document.createElement('a');
  tab.className = 'sb-action';
  tab.href = url;
  tab.target = '_blank';
  tab.rel = 'noopener noreferrer';
  tab.textContent = 'Mở trong tab mới';
  bar.append(close, title, tab);
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', '');
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.title = url;
  frame.src = url;
  box.append(bar, frame);
  return sheet;
}
