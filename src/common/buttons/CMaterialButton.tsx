import type { ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { colorText, type ButtonColor } from './style';

export interface CMaterialButtonProps {
  /** Border colour (the fill stays the default). */
  color?: ButtonColor;
  children?: ReactNode;
  /** Without it the button is disabled (grey 300). */
  onPressed?: () => void;
}

/** Height 50, no inner spacing, top corners rounded 6, outlined in `color`, white highlight. */
export function CMaterialButton({ color, children, onPressed }: CMaterialButtonProps) {
  const style = {
    height: '50px',
    margin: 0,
    '--padding-top': '0',
    '--padding-bottom': '0',
    '--padding-start': '0',
    '--padding-end': '0',
    '--border-radius': '6px 6px 0 0',
    '--border-width': '1px',
    '--border-style': 'solid',
    '--border-color': color !== undefined ? colorText(color) : 'transparent',
    '--background': onPressed ? 'transparent' : '#e0e0e0',
    '--background-activated': '#ffffff',
    '--ripple-color': '#ffffff',
  };
  return (
    <IonButton
      className="c-material-button"
      fill="outline"
      disabled={!onPressed}
      onClick={onPressed ? () => onPressed() : undefined}
      style={style}
    >
      {children}
    </IonButton>
  );
}
