import type { ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { colorText, paddingVars, shapeVars, type ButtonColor, type ButtonShape, type EdgeInsets } from './style';

export interface CElevatedButtonProps {
  color?: ButtonColor;
  shape?: ButtonShape;
  children?: ReactNode;
  padding?: EdgeInsets;
  /** Without it the button is disabled. */
  onPressed?: () => void;
}

/** Raised button filled with `color`. */
export function CElevatedButton({ color, shape, children, padding, onPressed }: CElevatedButtonProps) {
  return (
    <IonButton
      fill="solid"
      disabled={!onPressed}
      onClick={onPressed ? () => onPressed() : undefined}
      style={{ ...paddingVars(padding), ...(color !== undefined ? { '--background': colorText(color) } : {}), ...shapeVars(shape) }}
    >
      {children}
    </IonButton>
  );
}
