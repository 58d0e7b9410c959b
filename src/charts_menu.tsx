// The route and statistics screens' menu ("Thiết lập mục tiêu", "Thống kê").
// Its own chunk: the popover and list components are not needed for the first screen.
import { IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { pieChart } from 'ionicons/icons';
import { cssColor, ShareData } from './common/sharedata';
import { TintedIcon } from './charts_tint';

export function ChartsMenu({ open, event, route, onClose, onTarget, onStatistics }: {
  open: boolean;
  event: Event | null;
  /** The route tab also offers the statistics page. */
  route: boolean;
  onClose: () => void;
  onTarget: () => void;
  onStatistics: () => void;
}) {
  const grey = cssColor(ShareData.instance.greyColor);
  return (
    <IonPopover className="charts-menu" isOpen={open} event={event ?? undefined} onDidDismiss={onClose}>
      <IonList lines="none">
        <IonItem button detail={false} onClick={onTarget}>
          <TintedIcon src="icons/ico-target.png" color={grey} width={28} height={28} style={{ marginRight: 12 }} />
          <IonLabel style={{ color: grey, fontSize: 16 }}>Thiết lập mục tiêu</IonLabel>
        </IonItem>
        {route && (
          <IonItem button detail={false} onClick={onStatistics}>
            <IonIcon icon={pieChart} style={{ color: grey, marginRight: 12, fontSize: 28 }} />
            <IonLabel style={{ color: grey, fontSize: 16 }}>Thống kê</IonLabel>
          </IonItem>
        )}
      </IonList>
    </IonPopover>
  );
}
