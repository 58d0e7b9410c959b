import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { bookOutline, chevronBack, headsetOutline } from 'ionicons/icons';
import { Nav } from '../nav/navigator';
import { AppIcon } from '../common/app_icon';
import { ScreenState, useScreenState } from '../common/screenstate';
import { ShareData, cssColor } from '../common/sharedata';
import { TestType } from '../common/types';
import { ToeicPartData, TOEIC_PARTS } from '../dataobjects/toeicpartdata';
import { FormatTwo } from '../lazy_screens';
import { whenIdle } from '../common/idle';
import { preloadPlayerIcons } from './formattwo_image';

export class PartslistScreenState extends ScreenState<object> {
  partsData: ToeicPartData[] = [];

  override initState(): void {
    this.setState(() => (this.partsData = [...TOEIC_PARTS]));
    // The player's code and icons arrive while the learner picks a part.
    whenIdle(() => {
      void FormatTwo.preload();
      preloadPlayerIcons();
    });
  }

  openSelectedPart(partNumber: string): void {
    void Nav.push(<FormatTwo testType={TestType.TestType_RandPart} partNumber={partNumber} />, { modal: true });
  }

  partsList() {
    return (
      <div className="parts-list" style={{ margin: 6, paddingBottom: 24 }}>
        {this.partsData.map((p) => this.onePart(p))}
      </div>
    );
  }

  onePart(p: ToeicPartData) {
    return (
      <button
        key={p.partNumber}
        type="button"
        className="part-card"
        data-part={p.partNumber}
        data-skill={p.skillType}
        onClick={() => this.openSelectedPart(p.partNumber)}
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          width: '100%',
          height: '20vw',
          minHeight: 64,
          margin: '4px 0',
          padding: '0 16px',
          border: 'none',
          borderRadius: 8,
          background: 'var(--ion-card-background, var(--ion-item-background, #fff))',
          color: 'inherit',
          boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <IonIcon
          className="part-badge"
          aria-label={p.isListening ? 'Listening' : 'Reading'}
          icon={p.isListening ? headsetOutline : bookOutline}
          style={{ position: 'absolute', top: 4, left: 4, fontSize: 12 }}
        />
        {p.getMediumIconByPart()}
        <span style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <span style={{ fontSize: 16, fontWeight: 600 }}>Phần {p.partNumber}</span>
          <span style={{ fontSize: 13, color: 'var(--ion-color-medium, #888)' }}>{p.partName}</span>
        </span>
      </button>
    );
  }
}

/** The seven parts, each opening practice of that part. */
export function PartslistScreen() {
  const s = useScreenState(() => new PartslistScreenState(), {});
  return (
    <>
      <PageBar title="LUYỆN RIÊNG TỪNG PHẦN" />
      <IonContent>{s.partsList()}</IonContent>
    </>
  );
}

/**
 * Title bar of a list page: back arrow that closes the page, title, optional
 * actions; `children` go under the toolbar, inside the bar (a tab bar).
 */
export function PageBar(props: { title: string; actions?: ReactNode; flat?: boolean; children?: ReactNode }) {
  return (
    <IonHeader className={props.flat ? 'ion-no-border' : undefined}>
      <IonToolbar style={{ '--background': cssColor(ShareData.instance.mainColor), '--color': '#fff' } as React.CSSProperties}>
        <IonButtons slot="start">
          <IonButton aria-label="Quay lại" onClick={() => Nav.pop()}>
            <AppIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{props.title}</IonTitle>
        {props.actions && <IonButtons slot="end">{props.actions}</IonButtons>}
      </IonToolbar>
      {props.children}
    </IonHeader>
  );
}
