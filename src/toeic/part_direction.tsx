import { forwardRef, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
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

// Cards shown at once lie one over the other, the later in the page on top; a card
// under another is out of reach (of touch and of screen readers) until it is on top.
const shownCards = new Set<HTMLElement>();
const coverChecks = new Set<() => void>();

function useCovered(shown: boolean) {
  const layer = useRef<HTMLDivElement>(null);
  const [covered, setCovered] = useState(false);
  useLayoutEffect(() => {
    const el = layer.current;
    if (!shown || !el) return;
    const check = () => setCovered([...shownCards].some((o) => !!(el.compareDocumentPosition(o) & Node.DOCUMENT_POSITION_FOLLOWING)));
    shownCards.add(el);
    coverChecks.add(check);
    coverChecks.forEach((c) => c());
    return () => {
      shownCards.delete(el);
      coverChecks.delete(check);
      coverChecks.forEach((c) => c());
    };
  }, [shown]);
  return { layer, covered: shown && covered };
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

  const { layer, covered } = useCovered(s.isVisible);

  if (!s.isVisible) return null;
  const share = ShareData.instance;
  const hasPhoto = s.directionPhotoPath.length > 0;
  const onContinue = () => {
    // Two quick presses hide the card once.
    setS((o) => (o.isVisible ? { ...o, isVisible: false } : o));
  };
  return (
    <div
      ref={layer}
      className="direction-layer"
      data-testid="direction-card"
      inert={covered}
      aria-hidden={covered || undefined}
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
