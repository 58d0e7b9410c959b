// The route and statistics screens' menu ("Thiết lập mục tiêu", "Thống kê").
// Its own chunk, built on Ionic's elements directly: through the React layer
// the popover and list components would be part of the first download.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { pieChart } from 'ionicons/icons';
import { cssColor, ShareData } from './common/sharedata';
import { TintedIcon } from './charts_tint';

definePopover();
defineList();
defineItem();
defineLabel();
defineIcon();

interface ElementProps {
  children?: ReactNode;
  class?: string;
  style?: CSSProperties;
  onClick?: () => void;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-popover': ElementProps & { ref?: React.Ref<HTMLIonPopoverElement> };
      'ion-list': ElementProps & { lines?: 'none' | 'full' | 'inset' };
      'ion-item': ElementProps & { button?: boolean; detail?: boolean };
      'ion-label': ElementProps;
      'ion-icon': ElementProps & { icon?: string; 'aria-hidden'?: boolean | 'true' | 'false' };
    }
  }
}

export function ChartsMenu({ open, event, route, onClose, onTarget, onStatistics }: {
  open: boolean;
  event: Event | null;
  /** The route tab also offers the statistics page. */
  route: boolean;
  onClose: () => void;
  onTarget: () => void;
  onStatistics: () => void;
}) {
  const popover = useRef<HTMLIonPopoverElement | null>(null);
  // The toolkit moves an open popover's content into a box of its own: the items
  // are drawn into this element, which only the toolkit places, never React.
  const [content] = useState(() => document.createElement('div'));
  const closed = useRef(onClose);
  closed.current = onClose;
  // The items exist only while the menu is open or closing, as with the toolkit's own popover.
  const [closing, setClosing] = useState(false);
  useEffect(() => {
    if (open) setClosing(true);
  }, [open]);
  useEffect(() => {
    const el = popover.current;
    if (!el) return;
    el.appendChild(content);
    const done = () => {
      setClosing(false);
      closed.current();
    };
    el.addEventListener('ionPopoverDidDismiss', done);
    return () => el.removeEventListener('ionPopoverDidDismiss', done);
  }, [content]);
  useEffect(() => {
    const el = popover.current;
    if (!el) return;
    if (open) el.event = event ?? undefined;
    el.isOpen = open;
  }, [open, event]);
  const grey = cssColor(ShareData.instance.greyColor);
  // Drawn at the app's root, as the toolkit's own overlays are, so no moving tab clips it.
  const host = document.querySelector('ion-app') ?? document.body;
  return (
    <>
      {createPortal(<ion-popover ref={popover} class="charts-menu" />, host)}
      {(open || closing) &&
        createPortal(
          <ion-list lines="none">
            <ion-item button detail={false} onClick={onTarget}>
              <TintedIcon src="icons/ico-target.png" color={grey} width={28} height={28} style={{ marginRight: 12 }} />
              <ion-label style={{ color: grey, fontSize: 16 }}>Thiết lập mục tiêu</ion-label>
            </ion-item>
            {route && (
              <ion-item button detail={false} onClick={onStatistics}>
                <ion-icon icon={pieChart} aria-hidden="true" style={{ color: grey, marginRight: 12, fontSize: 28 }} />
                <ion-label style={{ color: grey, fontSize: 16 }}>Thống kê</ion-label>
              </ion-item>
            )}
          </ion-list>,
          content,
        )}
    </>
  );
}
