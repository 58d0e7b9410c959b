import { forwardRef, useImperativeHandle, useState } from 'react';
import { AppIcon } from '../common/app_icon';
import { playCircleOutline } from 'ionicons/icons';
import { ShareData, cssColor } from '../common/sharedata';
import { joinMediaPath } from './formattwo_html';
import { directionPhotoPath } from './formattwo_nav';
import { NetImage } from './formattwo_image';

export interface PartDirectionProps {
  directionTitle: string;
  directionText?: string | null;
  directionPhotoPath?: string | null;
}

export interface PartDirectionHandle {
  /** Stores the title; shown with the next `setDirectionText`. */
  setTitle(title: string): void;
  setDirectionText(text: string | null | undefined): void;
  setPhotoPath(path: string | null | undefined): void;
}

interface CardState {
  isVisible: boolean;
  directionTitle: string;
  directionText: string;
  directionPhotoPath: string;
}

/**
 * Directions of a test section or part over the player's body until "Continue".
 * The owner keeps one card and refills it through its handle; each refill shows
 * it again.
 */
export const PartDirection = forwardRef<PartDirectionHandle, PartDirectionProps>(function PartDirection(props, ref) {
  const [s, setS] = useState<CardState>(() => ({
    isVisible: true,
    directionTitle: props.directionTitle,
    directionText: props.directionText ?? '',
    directionPhotoPath: props.directionPhotoPath ?? '',
  }));
  // The title waits for the next text, as the owner always follows it with one.
  const [pendingTitle] = useState<{ v: string | null }>({ v: null });

  useImperativeHandle(ref, () => ({
    setTitle(title) {
      pendingTitle.v = title;
    },
    setDirectionText(text) {
      setS((o) => ({ ...o, directionTitle: pendingTitle.v ?? o.directionTitle, directionText: text ?? '', isVisible: true }));
    },
    setPhotoPath(path) {
      setS((o) => ({ ...o, directionTitle: pendingTitle.v ?? o.directionTitle, directionPhotoPath: path ?? '', isVisible: true }));
    },
  }), [pendingTitle]);

  if (!s.isVisible) return null;
  const share = ShareData.instance;
  const hasPhoto = s.directionPhotoPath.length > 0;
  const onContinue = () => {
    // Two quick presses hide the card once.
    setS((o) => (o.isVisible ? { ...o, isVisible: false } : o));
  };
  return (
    <div
      className="direction-layer"
      data-testid="direction-card"
      style={{ position: 'absolute', inset: 0, zIndex: 30, background: 'rgba(0,0,0,0.098)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 16px' }}
      onClick={(e) => e.stopPropagation()}
    >
      <div
        role="dialog"
        aria-label={s.directionTitle}
        style={{ width: '83vw', height: '75vh', background: 'var(--ion-background-color, #fff)', borderRadius: 8, boxShadow: '0 8px 24px rgba(0,0,0,0.35)', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      >
        <div style={{ flex: 1, overflowY: 'auto', padding: 12 }}>
          <div style={{ fontSize: 16, fontWeight: 600, textAlign: 'center' }}>Direction</div>
          <div className="direction-title" style={{ fontSize: 18, fontWeight: 'bold', color: cssColor(share.pinkColor), margin: '6px 0' }}>
            {s.directionTitle}
          </div>
          <div className="direction-text" style={{ color: 'var(--ion-color-medium, #757575)', fontWeight: 600, textAlign: 'justify', whiteSpace: 'pre-wrap' }}>
            {s.directionText}
          </div>
          {hasPhoto && (
            <NetImage
              src={joinMediaPath(share.media_base_url, directionPhotoPath(s.directionPhotoPath))}
              alt={s.directionTitle}
              height={180}
              style={{ marginTop: 12, marginBottom: 5 }}
            />
          )}
        </div>
        <button
          type="button"
          className="touch-target"
          onClick={onContinue}
          style={{ height: 32, margin: 6, borderRadius: 8, border: 'none', background: cssColor(share.mainColor), color: '#fff', fontSize: 16, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}
        >
          <AppIcon icon={playCircleOutline} aria-hidden="true" />
          Continue
        </button>
      </div>
    </div>
  );
});
