// Stand-in views for the tabs whose screens have not landed yet. Each owner
// replaces its import in src/mainpage.tsx ("Tab views") with the real screen,
// keeping the props and handle below, and deletes its placeholder here.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

function Placeholder({ title }: { title: string }) {
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle className="ion-text-center">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </>
  );
}

export function NewsListPlaceholder() {
  return <Placeholder title="BẢNG TIN" />;
}
