import type { ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { paddingVars, shapeVars, sideVars, type BorderSide, type ButtonShape, type EdgeInsets } from './style';

export interface COutlinedButtonProps {
  shape?: ButtonShape;
  label?: ReactNode;
  icon?: ReactNode;
  side?: BorderSide;
  padding?: EdgeInsets;
  /** Without it the button is disabled. */
  onPressed?: () => void;
}

/** Outlined button: icon before label. */
export function COutlinedButton({ shape, label, icon, side, padding, onPressed }: COutlinedButtonProps) {
  return (
    <IonButton
      fill="outline"
      disabled={!onPressed}
      onClick={onPressed ? () => onPressed() : undefined}
      style={{ ...paddingVars(padding), ...shapeVars(shape), ...sideVars(side) }}
    >
      {icon}
      {label}
    </IonButton>
  );
}
