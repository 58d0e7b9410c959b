// Stand-in views for the tabs whose screens have not landed yet. Each owner
// replaces its import in src/mainpage.tsx ("Tab views") with the real screen,
// keeping the props and handle below, and deletes its placeholder here.
import type { Ref } from 'react';
import { useImperativeHandle } from 'react';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

/** Account tab: the root calls `reloadProfile` on reconnect, after sign-in and after some pushes. */
export interface AccountPageHandle {
  reloadProfile(): void;
}
export interface AccountPageProps {
  ref?: Ref<AccountPageHandle>;
}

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

export function FirebaseAuthPagePlaceholder({ ref }: AccountPageProps) {
  useImperativeHandle(ref, () => ({ reloadProfile: () => {} }), []);
  return <Placeholder title="TÀI KHOẢN" />;
}
