import { Component, type CSSProperties, type ErrorInfo, type ReactNode } from 'react';
import { cssColor, ShareData } from './common/sharedata';
import { ForcedUpdateHost } from './forced_update';
import { MainPage } from './mainpage';
import { reportFrameworkError } from './myapp_errors';
import { NavHost } from './nav/navigator';

/** A screen part that fails to build is drawn as an empty box; the rest of the screen stays. */
export class EmptyOnError extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportFrameworkError(error);
  }
  override render(): ReactNode {
    return this.state.failed ? <div className="empty-box" /> : this.props.children;
  }
}

/** The root view: the app's look (primary colour, system dark mode, fixed text scale) and the page stack over `MainPage`. */
export function MyApp() {
  const main = cssColor(ShareData.instance.mainColor);
  const look = {
    '--vantaro-main': main,
    height: '100%',
    // The text scale is fixed at 1.0 whatever the device's font-size setting.
    WebkitTextSizeAdjust: '100%',
    textSizeAdjust: '100%',
  } as CSSProperties;
  return (
    <div className="vantaro-app" lang="en-US" style={look}>
      <EmptyOnError>
        <NavHost root={<EmptyOnError><MainPage /></EmptyOnError>} />
      </EmptyOnError>
      <ForcedUpdateHost />
    </div>
  );
}
