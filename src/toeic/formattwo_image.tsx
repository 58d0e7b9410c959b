import { useState, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { ProgressRing } from '../common/progress_ring';

// Pictures this page has already loaded (or fetched ahead, see `preloadPicture`):
// drawn at once, without the spinner's flash.
const LOADED_LIMIT = 500;
const loaded = new Set<string>();

function markLoaded(src: string): void {
  if (loaded.size >= LOADED_LIMIT) loaded.clear();
  loaded.add(src);
}

// The last pictures fetched ahead stay referenced: while they are, the browser's
// memory cache hands them to a new <img> at once, with no load task before its frame.
const KEPT_LIMIT = 24;
const kept = new Map<string, HTMLImageElement>();

/** Fetches and decodes a picture about to be shown (the next groups'). */
export function preloadPicture(src: string | null): void {
  if (!src || kept.has(src)) return;
  const img = new Image();
  img.src = src;
  kept.set(src, img);
  if (kept.size > KEPT_LIMIT) kept.delete(kept.keys().next().value!);
  img
    .decode()
    .then(
      () => markLoaded(src),
      () => {
        // Not had ahead of time: the picture's own view loads it and says if it fails.
        kept.delete(src);
      },
    );
}

/** The player's own icons, fetched while the learner picks a test. */
const PLAYER_ICONS = ['ico-checkanswer', 'ico-close', 'ico-narrow-up', 'ico-narrow-down', 'ico-next', 'ico-back', 'ico-fontsize'];
export function preloadPlayerIcons(): void {
  for (const name of PLAYER_ICONS) preloadPicture(`assets/icons/${name}.png`);
}

/**
 * A media picture: a spinner while it loads, an error icon when it fails or when
 * its address was refused (null). The browser's HTTP cache keeps it.
 */
export function NetImage({ src, alt, style, height, compact }: { src: string | null; alt: string; style?: CSSProperties; height?: number | string; compact?: boolean }) {
  const first = (s: string | null) => (s && loaded.has(s) ? 'ok' : 'loading');
  const [state, setState] = useState<{ src: string | null; phase: 'loading' | 'ok' | 'error' }>(() => ({ src, phase: first(src) }));
  const phase = state.src === src ? state.phase : first(src);
  if (state.src !== src) setState({ src, phase });
  const box: CSSProperties = { position: 'relative', display: 'flex', justifyContent: 'center', alignItems: 'center', height, ...style };
  if (!src || phase === 'error') {
    return (
      <div style={{ ...box, flexDirection: 'column', gap: compact ? 2 : 4, overflow: 'hidden' }} className="net-image net-image-error" data-testid="image-error" role="img" aria-label="Không tải được ảnh">
        <IonIcon icon={alertCircle} style={{ fontSize: compact ? 20 : 32, color: '#9e9e9e', flex: 'none' }} aria-hidden="true" />
        {/* A small box (a list row's thumbnail) takes the text smaller, on two lines. */}
        <span style={{ fontSize: compact ? 10 : 13, lineHeight: compact ? '12px' : undefined, textAlign: 'center', color: 'var(--ion-color-medium, #757575)' }}>Không tải được ảnh</span>
      </div>
    );
  }
  return (
    <div style={box} className="net-image">
      {phase === 'loading' && <ProgressRing style={{ position: 'absolute' }} />}
      <img
        src={src}
        alt={alt}
        draggable={false}
        style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', visibility: phase === 'ok' ? 'visible' : 'hidden' }}
        onLoad={() => {
          markLoaded(src);
          setState({ src, phase: 'ok' });
        }}
        onError={() => {
          loaded.delete(src);
          setState({ src, phase: 'error' });
        }}
      />
    </div>
  );
}
