/**
 * Developer page ("Debug"), opened from the account page's "Debug" row:
 * open a question group by id, join/leave the developers' push topic, a test
 * push to this device and a test analytics event. English texts.
 *
 * `<Debug />` takes no props; it is pushed as an ordinary page.
 */
import { useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { ShareData } from '../common/sharedata';
import { Dialogs } from '../common/customdialog';
import { CElevatedButton } from '../common/buttons';
import { Snack } from '../common/snackbar';
import { FirebaseHelper } from '../firebasehelper/firebasehelper';
import { Nav } from '../nav/navigator';
import { platform, readSettings } from '../platform';
import { TestType } from '../common/types';
import { FormatTwo } from '../lazy_screens';
import './accountpage.css';
import { DEV_TOPIC, TEST_PUSH, checkQuestionIds, pushServerKey } from './developer_logic';

/** Sends the test push to this device. Never fails to its caller. */
export async function sendTestPush(): Promise<void> {
  try {
    const token = await FirebaseHelper.instance.getDeviceToken();
    if (!token) {
      console.log('test push :: no device token');
      return;
    }
    const key = pushServerKey();
    // The local stand-ins deliver without a key; a real push service needs one.
    const standins = readSettings().firebaseConfig === undefined;
    if (!key && !standins) {
      void Dialogs.instance.showQuickDialog('Push key is not configured');
      return;
    }
    await platform.messaging.sendToTopic(token, TEST_PUSH, key);
  } catch (e) {
    console.log(`test push :: ${String(e)}`);
  }
}

function AnalyticsEventExample() {
  return (
    <div className="debug-card">
      <div style={{ fontSize: 18, fontStyle: 'italic' }}>Log an analytics event</div>
      <div style={{ height: 8 }} />
      <div>Trigger an analytics event</div>
      <div style={{ height: 8 }} />
      <IonButton
        color="primary"
        style={{ '--background': '#2196F3', '--color': '#fff' }}
        onClick={() => {
          void ShareData.instance.sendAnalyticsEvent('debug_test', { eventKey: 'int', eventValue: 30 });
          Snack.show('Firing analytics event: debug_test', 4000);
        }}
      >
        LOG EVENT
      </IonButton>
    </div>
  );
}

function ProgrammaticTriggersExample() {
  return <div className="debug-card" />;
}

export function Debug() {
  // Set once when the page opens, so a redraw never wipes what was typed.
  const [questionId, setQuestionId] = useState('0');

  const loadQuestion = () => {
    const ids = checkQuestionIds(questionId);
    if (ids === null) {
      void Dialogs.instance.showQuickDialog('Invalid question id');
      return;
    }
    void Nav.push(<FormatTwo testType={TestType.TestType_RandPart} partNumber="0" questionID={ids} />, { modal: true });
  };

  const button = (text: string, action: () => void) => (
    <div style={{ margin: '4px 0' }}>
      <CElevatedButton color={0xff2493f8} onPressed={action}>
        <span style={{ color: '#fff' }}>{text}</span>
      </CElevatedButton>
    </div>
  );

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <img src={platform.assets.url('icons/ico-debug.png')} width={35} height={35} alt="" style={{ marginLeft: 8 }} />
          </IonButtons>
          <IonTitle>Debug</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Close" onClick={() => Nav.pop()}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: '0 16px' }}>
          <div style={{ height: 10 }} />
          <label style={{ display: 'block' }}>
            <span style={{ fontSize: 12, color: 'grey' }}>Question ID</span>
            <input
              aria-label="Question ID"
              placeholder="enter question id"
              inputMode="numeric"
              value={questionId}
              onChange={(e) => setQuestionId(e.target.value)}
              style={{ width: '100%', textAlign: 'right', fontSize: 16, padding: 10, border: '1px solid #9e9e9e', borderRadius: 4, background: 'transparent', color: 'inherit' }}
            />
          </label>
          <div style={{ height: 10 }} />
          {button('Load question', loadQuestion)}
          {button('Subscribe DEV topic', () => {
            FirebaseHelper.instance.subscribeNotificationTopic(DEV_TOPIC);
            void Dialogs.instance.showQuickDialog('Subscribed');
          })}
          {button('Unsubscribe DEV topic', () => {
            FirebaseHelper.instance.unsubscribeNotificationTopic(DEV_TOPIC);
            void Dialogs.instance.showQuickDialog('Unsubscribed');
          })}
          {button('Test push notification', () => void sendTestPush())}
          <AnalyticsEventExample />
          <ProgrammaticTriggersExample />
          <div style={{ height: 50 }} />
          {button('Go to Chat', () => {})}
        </div>
      </IonContent>
    </>
  );
}
