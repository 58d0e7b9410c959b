/**
 * The rating prompt's own dialogs, drawn over whatever page is on top: the rate
 * dialog (rate, later, no) and, on iOS, the star dialog (five stars and "OK").
 * A tap outside, or the system back, closes either without an answer.
 */
import { useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { Nav, OVER_ALL_PAGES } from './nav/navigator';
import { useModalFocus } from './common/modal_focus';
import './ratemyapp_dialog.css';

export const RATE_TITLE = 'Đánh giá Vantaro';
export const RATE_MESSAGE = 'Nếu bạn thấy ứng dụng hữu ích hãy để lại 5 sao.';
export const STAR_MESSAGE = 'Nếu bạn thấy ứng dụng hữu ích hãy để lại 5 sao:';

export interface RateDialogProps {
  /** "Đánh giá", "Để sau", "Không" in this order; each closes the dialog first. */
  onRate: () => void;
  onLater: () => void;
  onNo: () => void;
  onDismiss: () => void;
}

export interface StarRateDialogProps {
  /** Colour of the selected stars. */
  starColor: string;
  /** "OK" with the selected number of stars; closes the dialog afterwards. */
  onOk: (stars: number) => void | Promise<void>;
  onDismiss: () => void;
}

function Frame({ children, onBarrierTap, centred, testId }: { children: (titleId: string) => ReactNode; onBarrierTap: () => void; centred?: boolean; testId: string }) {
  const titleId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);
  useModalFocus(dialogRef, true);
  return (
    <div
      className="rate-barrier"
      data-testid={testId}
      onClick={(e) => {
        if (e.target === e.currentTarget) onBarrierTap();
      }}
    >
      <div ref={dialogRef} role="dialog" aria-modal="true" aria-labelledby={titleId} className={`rate-dialog${centred ? ' rate-dialog-centred' : ''}`}>
        {children(titleId)}
      </div>
    </div>
  );
}

export function RateDialog({ onRate, onLater, onNo, onDismiss }: RateDialogProps) {
  return (
    <Frame testId="rate-dialog" onBarrierTap={onDismiss}>
      {(titleId) => (
        <>
          <h2 id={titleId} className="rate-title">{RATE_TITLE}</h2>
          <p className="rate-message">{RATE_MESSAGE}</p>
          <div className="rate-actions">
            <button type="button" className="rate-action" onClick={onRate}>Đánh giá</button>
            <button type="button" className="rate-action" onClick={onLater}>Để sau</button>
            <button type="button" className="rate-action" onClick={onNo}>Không</button>
          </div>
        </>
      )}
    </Frame>
  );
}

export function StarRateDialog({ starColor, onOk, onDismiss }: StarRateDialogProps) {
  const [stars, setStars] = useState(5);
  return (
    <Frame testId="star-rate-dialog" onBarrierTap={onDismiss} centred>
      {(titleId) => (
        <>
          <h2 id={titleId} className="rate-title">{RATE_TITLE}</h2>
          <p className="rate-message rate-message-stars">{STAR_MESSAGE}</p>
          <div className="rate-stars" role="radiogroup" aria-label="Số sao">
            {[1, 2, 3, 4, 5].map((n) => (
              <button
                key={n}
                type="button"
                role="radio"
                aria-checked={n === stars}
                aria-label={`${n} sao`}
                className="rate-star"
                style={{ color: n <= stars ? starColor : undefined } as CSSProperties}
                data-selected={n <= stars}
                onClick={() => setStars(n)}
              >
                <IonIcon icon={n <= stars ? star : starOutline} aria-hidden="true" />
              </button>
            ))}
          </div>
          <div className="rate-actions">
            <button type="button" className="rate-action" onClick={() => void onOk(stars)}>OK</button>
          </div>
        </>
      )}
    </Frame>
  );
}

// ---------- presenting ----------

let host: { root: Root; el: HTMLElement } | null = null;
let releaseBack: (() => void) | null = null;

function render(node: ReactNode): void {
  if (!host) {
    const el = document.createElement('div');
    el.className = 'rate-host';
    document.body.appendChild(el);
    host = { root: createRoot(el), el };
  }
  const h = host;
  flushSync(() => h.root.render(node));
}

/** Closes the dialog on screen, if any. */
export function closeRateDialog(): void {
  releaseBack?.();
  releaseBack = null;
  if (host) render(null);
}

function present(node: ReactNode, onDismiss: () => void): void {
  closeRateDialog();
  // The dialog lies over every page, including one pushed after it opened.
  releaseBack = Nav.addBackHandler(OVER_ALL_PAGES, () => {
    onDismiss();
    return true;
  });
  render(node);
}

/** Shows the rate dialog; each answer closes it before its action runs. */
export function showRateDialog(actions: Omit<RateDialogProps, 'onDismiss'>): void {
  const closeThen = (f: () => void) => () => {
    closeRateDialog();
    f();
  };
  present(
    <RateDialog onRate={closeThen(actions.onRate)} onLater={closeThen(actions.onLater)} onNo={closeThen(actions.onNo)} onDismiss={closeRateDialog} />,
    closeRateDialog,
  );
}

/** Shows the star dialog; "OK" runs its action, then the dialog closes. */
export function showStarRateDialog(o: Omit<StarRateDialogProps, 'onDismiss'>): void {
  present(
    <StarRateDialog
      starColor={o.starColor}
      onOk={async (n) => {
        try {
          await o.onOk(n);
        } finally {
          closeRateDialog();
        }
      }}
      onDismiss={closeRateDialog}
    />,
    closeRateDialog,
  );
}
