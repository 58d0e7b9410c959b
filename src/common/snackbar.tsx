import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';

// A one-line message at the bottom of the screen that goes away by itself.
// It mounts its own host on first use, so any screen can call it.

let root: Root | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

function render(text: string | null): void {
  if (!root) {
    const host = document.createElement('div');
    host.className = 'snack-host';
    document.body.appendChild(host);
    root = createRoot(host);
  }
  const r = root;
  flushSync(() =>
    r.render(
      text === null ? null : (
        <div
          role="status"
          className="snack-bar"
          style={{
            position: 'fixed',
            left: 12,
            right: 12,
            bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            zIndex: 3000,
            background: '#323232',
            color: '#fff',
            borderRadius: 4,
            padding: '12px 16px',
            fontSize: 14,
            boxShadow: '0 3px 6px rgba(0,0,0,0.3)',
          }}
        >
          {text}
        </div>
      ),
    ),
  );
}

export const Snack = {
  /** Shows `text`, replacing a message still on screen. */
  show(text: string, durationMs = 3000): void {
    if (hideTimer !== null) clearTimeout(hideTimer);
    render(text);
    hideTimer = setTimeout(() => {
      hideTimer = null;
      render(null);
    }, durationMs);
  },
};
