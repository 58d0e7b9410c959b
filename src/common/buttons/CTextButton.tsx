import type { ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { paddingVars, type EdgeInsets } from './style';

export interface CTextButtonProps {
  text?: ReactNode;
  padding?: EdgeInsets;
  /** Without it the button is disabled. */
  onPressed?: () => void;
}

/** Flat text button; its only style is the inner spacing. */
export function CTextButton({ text, padding, onPressed }: CTextButtonProps) {
  return (
    <IonButton fill="clear" disabled={!onPressed} onClick={onPressed ? () => onPressed() : undefined} style={paddingVars(padding)}>
      {text}
    </IonButton>
  );
}
