import type { ReactNode } from 'react';
import { CElevatedButton } from './CElevatedButton';
import type { ButtonColor, ButtonShape, EdgeInsets } from './style';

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
    <CElevatedButton color={color} shape={shape} padding={padding} onPressed={onPressed}>
      {icon}
      {label}
    </CElevatedButton>
  );
}
