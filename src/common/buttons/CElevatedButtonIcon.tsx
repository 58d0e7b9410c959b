import type { ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { colorText, paddingVars, shapeVars, type ButtonColor, type ButtonShape, type EdgeInsets } from './style';

export interface CElevatedButtonIconProps {
  color?: ButtonColor;
  shape?: ButtonShape;
  label?: ReactNode;
  icon?: ReactNode;
  padding?: EdgeInsets;
  /** Without it the button is disabled. */
  onPressed?: () => void;
}

/** Raised button with an icon before its label. */
export function CElevatedButtonIcon({ color, shape, label, icon, padding, onPressed }: CElevatedButtonIconProps) {
  return (
    <IonButton
      fill="solid"
      disabled={!onPressed}
      onClick={onPressed ? () => onPressed() : undefined}
      style={{ ...paddingVars(padding), ...(color !== undefined ? { '--background': colorText(color) } : {}), ...shapeVars(shape) }}
    >
      {icon}
      {label}
    </IonButton>
  );
}
