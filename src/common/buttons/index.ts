export { COutlinedButton } from './COutlinedButton';
export { CElevatedButton } from './CElevatedButton';
export { CElevatedButtonIcon } from './CElevatedButtonIcon';
export { CTextButton } from './CTextButton';
export { CMaterialButton } from './CMaterialButton';
export type { ButtonColor, ButtonShape, BorderSide, EdgeInsets } from './style';
