import { forwardRef, useImperativeHandle, useState } from 'react';
import { AppIcon } from '../common/app_icon';
import { playCircleOutline } from 'ionicons/icons';
import { ShareData, cssColor } from '../common/sharedata';
import { joinMediaPath } from './formattwo_html';
import { directionPhotoPath } from './formattwo_nav';
import { NetImage } from './formattwo_image';
import './part_direction.css';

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
      onClick={(e) => e.stopPropagation()}
    >
      <div
        role="dialog"
        aria-label={s.directionTitle}
        className="direction-box"
      >
        <div className="direction-body">
          <div className="direction-heading">Direction</div>
          <div className="direction-title" style={{ color: cssColor(share.pinkColor) }}>
            {s.directionTitle}
          </div>
          <div className="direction-text">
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
          className="touch-target direction-continue"
          onClick={onContinue}
          style={{ background: cssColor(share.mainColor) }}
        >
          <AppIcon icon={playCircleOutline} aria-hidden="true" />
          Continue
        </button>
      </div>
    </div>
  );
});
