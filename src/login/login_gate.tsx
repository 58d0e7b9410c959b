import { Nav } from '../nav/navigator';
import { LoginPage } from '../lazy_screens';

/** Sign-in pages on the stack, counted from their push (their code may still be loading). */
let openPages = 0;

/** Whether a sign-in page is on the stack (the root then pushes no second one). */
export function isLoginPageOpen(): boolean {
  return openPages > 0;
}

/** Counts another host of the sign-in kit as a sign-in page until the returned release is called. */
export function holdLoginPageOpen(): () => void {
  openPages++;
  let held = true;
  return () => {
    if (held) openPages--;
    held = false;
  };
}

/** Pushes the sign-in page as a full-screen page. */
export function openLoginPage(): void {
  openPages++;
  void Nav.push(<LoginPage />, { modal: true }).finally(() => openPages--);
}
