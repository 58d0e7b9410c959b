// Pieces the history tabs share.
import { AppIcon } from './common/app_icon';
import './history.css';

/** Centred icon over a grey line, 30 px in from the tab's edges; no colour: the app's grey. */
export function HistoryEmptyView({ icon, color, text }: { icon: string; color?: string; text: string }) {
  return (
    <div className="history-empty">
      <AppIcon icon={icon} className={color ? undefined : 'history-grey'} style={{ fontSize: 60, color }} aria-hidden="true" />
      <div className="history-empty-text">{text}</div>
    </div>
  );
}

/** A divider under every row but the last. */
export function HistoryDivider() {
  return <div className="history-divider" aria-hidden="true" />;
}
