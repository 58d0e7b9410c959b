import type { ReactNode } from 'react';

export interface ShellDialogProps {
  title?: ReactNode;
  children?: ReactNode;
  actions: ReactNode;
  /** Tap on the barrier; omit to keep the dialog open. */
  onBarrierTap?: () => void;
  testId?: string;
}

/**
 * An iOS-style alert drawn over everything, the app's own overlays included: it carries
 * notices that must stay in front (the forced update), whatever pops up after them.
 */
export function ShellDialog({ title, children, actions, onBarrierTap, testId }: ShellDialogProps) {
  return (
    <div
      className="shell-dialog-barrier"
      data-testid={testId}
      onClick={(e) => {
        if (e.target === e.currentTarget) onBarrierTap?.();
      }}
      style={{
        position: 'fixed', inset: 0, zIndex: 1000000, background: 'rgba(0,0,0,0.4)',
        display: 'flex', alignItems: 'center', justifyContent: 'center',
      }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        style={{
          width: 280, maxWidth: '85vw', borderRadius: 14, background: 'var(--ion-background-color, #fff)',
          color: 'var(--ion-text-color, #000)', textAlign: 'center', overflow: 'hidden',
          boxShadow: '0 8px 24px rgba(0,0,0,0.25)',
        }}
      >
        <div style={{ padding: '19px 16px 15px' }}>
          {title ? <div style={{ fontWeight: 600, fontSize: 17, marginBottom: 6 }}>{title}</div> : null}
          {children ? <div style={{ fontSize: 13, whiteSpace: 'pre-line' }}>{children}</div> : null}
        </div>
        <div style={{ display: 'flex', borderTop: '1px solid rgba(60,60,67,0.29)', alignItems: 'stretch', justifyContent: 'space-around', padding: 6, gap: 6 }}>
          {actions}
        </div>
      </div>
    </div>
  );
}
