/**
 * Account page ("TÀI KHOẢN"), the root's fourth tab: who is signed in, the
 * e-mail dialog for a learner record without one, the menu and sign-out.
 *
 * `<FirebaseAuthPage />` (also exported as `AccountPage`). Props, all optional:
 * - `onState?`: receives the state once created (call `reloadProfile` on it);
 * - `ref?`: an `AccountPageHandle` with `reloadProfile()`.
 */
import { useImperativeHandle, useRef, type Ref } from 'react';
import { IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { createOutline, openOutline } from 'ionicons/icons';
import { ScreenState, useScreenState } from '../common/screenstate';
import { ShareData, cssColor } from '../common/sharedata';
import { Dialogs } from '../common/customdialog';
import { ApiCalling } from '../api/apicalling';
import { ToeicUserInfo, APP_ID, INVITE_LINK_SETTINGS } from '../dataobjects/toeic_userinfo';
import { Nav, useBackGuard } from '../nav/navigator';
import { platform } from '../platform';
import type { Unsubscribe } from '../platform/types';
import { safeHttpsUrl } from '../newslist_logic';
import { TintedIcon } from '../charts_tint';
import { assetUrl } from '../common/asseturl';
import { logoutLearner } from './logout';
import { Debug } from '../lazy_screens';
import {
  MSG_FAILED,
  MSG_REFUSED,
  MSG_UPDATED,
  canEditEmail,
  checkEmailInput,
  emailLine,
  headerName,
  normaliseEmail,
  storeBody,
  storeOutcome,
} from './account_logic';
import './accountpage.css';

const env = import.meta.env;
/** The maker's page on the social network (a build setting). */
export const FACEBOOK_PAGE_ID = env.VITE_FACEBOOK_PAGE_ID ?? '';

export const SHARE_TEXT = '🤩 Best TOEIC app ever: 🤩';

export interface AccountPageProps {
  onState?: (state: FirebaseAuthPageState) => void;
}

export interface AccountPageHandle {
  reloadProfile(): void;
}

interface MenuRow {
  key: 'fanpage' | 'rate' | 'share' | 'intro' | 'debug';
  text: string;
  icon: string;
}

const MENU: MenuRow[] = [
  { key: 'fanpage', text: 'Fanpage Vantaro', icon: 'icons/ico-facebook.png' },
  { key: 'rate', text: 'Đánh giá ứng dụng', icon: 'icons/ico-rate.png' },
  { key: 'share', text: 'Chia sẻ cho bạn bè', icon: 'icons/ico-share.png' },
  { key: 'intro', text: 'Giới thiệu', icon: 'icons/ico-info.png' },
  { key: 'debug', text: 'Debug', icon: 'icons/ico-debug.png' },
];

export class FirebaseAuthPageState extends ScreenState<AccountPageProps> {
  /** The e-mail dialog is open (with what is typed). */
  emailDialog: { text: string } | null = null;
  /** The result dialog over it. */
  resultMessage: string | null = null;
  private sub: Unsubscribe | null = null;
  private redrawTimer: ReturnType<typeof setTimeout> | null = null;
  private sending = false;

  override initState(): void {
    this.props.onState?.(this);
    void this.checkCurrentUser();
    if (ShareData.instance.toeicUserInfo === null) {
      this.redrawTimer = setTimeout(() => {
        this.redrawTimer = null;
        this.setState();
      }, 2000);
    }
  }

  override dispose(): void {
    this.sub?.();
    this.sub = null;
    if (this.redrawTimer !== null) clearTimeout(this.redrawTimer);
  }

  private async checkCurrentUser(): Promise<void> {
    const share = ShareData.instance;
    share.currentUser = platform.auth.currentUser;
    if (!this.mounted) return;
    this.sub = platform.auth.onAuthStateChanged((user) => {
      share.currentUser = user;
      this.setState();
    });
  }

  reloadProfile = (): void => {
    if (this.mounted) this.setState();
  };

  handleTapOnMenu = async (row: MenuRow['key']): Promise<void> => {
    const share = ShareData.instance;
    try {
      switch (row) {
        case 'fanpage': {
          const info = await platform.device.getInfo();
          const url = info.platform === 'ios' ? `fb://profile/${FACEBOOK_PAGE_ID}` : `fb://page/${FACEBOOK_PAGE_ID}`;
          void platform.launcher.open(url, 'external').catch((e: unknown) => console.log(String(e)));
          break;
        }
        case 'rate':
          void platform.review
            .openStorePage({ appStoreId: INVITE_LINK_SETTINGS.appStoreId, androidPackage: APP_ID, writeReview: true })
            .catch((e: unknown) => console.log(String(e)));
          break;
        case 'share': {
          const user = share.currentUser;
          if (!user) return;
          const link = await ToeicUserInfo.createDynamicLink(user);
          await platform.share.share({ text: `${SHARE_TEXT}\n${link}` });
          break;
        }
        case 'intro': {
          // Only an https page is opened, and never inside the app.
          const configured = share.appIntroduceLink;
          const url = configured ? safeHttpsUrl(configured) : share.prod_base_url;
          if (url) void platform.launcher.open(url, 'external').catch((e: unknown) => console.log(String(e)));
          break;
        }
        case 'debug':
          void Nav.push(<Debug />);
          break;
      }
    } catch (e) {
      console.log(`menu ${row} :: ${String(e)}`);
    }
  };

  showBoxUpdateEmail = (): void => {
    if (!canEditEmail(ShareData.instance.toeicUserInfo)) return;
    this.setState(() => (this.emailDialog = { text: '' }));
  };

  closeEmailDialog = (): void => {
    this.setState(() => (this.emailDialog = null));
  };

  showInputEmailResultDialog(message: string): void {
    this.setState(() => (this.resultMessage = message));
  }

  closeResult = (): void => {
    this.setState(() => (this.resultMessage = null));
  };

  submitEmail = (): void => {
    if (!this.emailDialog || this.sending) return;
    const msg = checkEmailInput(this.emailDialog.text, ShareData.instance.isOnline === true);
    if (msg) {
      this.showInputEmailResultDialog(msg);
      return;
    }
    void this.updateEmailWithLocalServer(normaliseEmail(this.emailDialog.text));
  };

  async updateEmailWithLocalServer(email: string): Promise<void> {
    const share = ShareData.instance;
    const user = share.currentUser;
    if (!user) {
      this.closeEmailDialog();
      this.showInputEmailResultDialog(MSG_FAILED);
      return;
    }
    const progress = Dialogs.instance.initLoadingDialog();
    this.sending = true;
    try {
      void progress.show();
      const reply = await ApiCalling.instance.callApiPost(`${share.base_url}api/user/store`, { ...storeBody(user, email) });
      void progress.dismiss();
      const outcome = storeOutcome(reply);
      if (outcome === 'updated') {
        this.setState(() => {
          this.emailDialog = null;
          const details = share.toeicUserInfo?.userInfo;
          if (details) details.email = email;
        });
        this.showInputEmailResultDialog(MSG_UPDATED);
      } else if (outcome === 'refused') {
        this.showInputEmailResultDialog(MSG_REFUSED);
      } else {
        this.closeEmailDialog();
        this.showInputEmailResultDialog(MSG_FAILED);
      }
    } catch (e) {
      void progress.dismiss();
      this.closeEmailDialog();
      this.showInputEmailResultDialog(MSG_FAILED);
      console.log(`something went wrong ${String(e)}`);
    } finally {
      this.sending = false;
    }
  }

  btnLogoutClicked = (): void => {
    void Dialogs.instance.showAlert({
      message: 'Bạn có chắc muốn đăng xuất?',
      backdropDismiss: false,
      buttons: [
        { text: 'Không', role: 'cancel', cssClass: 'vantaro-alert-grey' },
        { text: 'Đăng xuất', role: 'destructive', cssClass: 'vantaro-alert-red', handler: () => void this.logout() },
      ],
    });
  };

  private async logout(): Promise<void> {
    try {
      await logoutLearner();
    } catch (e) {
      console.log(`logout :: ${String(e)}`);
    }
  }
}

export function FirebaseAuthPage(props: AccountPageProps & { ref?: Ref<AccountPageHandle> }) {
  const { ref, ...rest } = props;
  const s = useScreenState(() => new FirebaseAuthPageState(), rest);
  useImperativeHandle(ref, () => ({ reloadProfile: () => s.reloadProfile() }), [s]);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const share = ShareData.instance;
  useBackGuard(() => {
    if (s.resultMessage !== null) {
      s.closeResult();
      return true;
    }
    if (s.emailDialog) {
      s.closeEmailDialog();
      return true;
    }
    return false;
  });

  const user = share.currentUser;
  const info = share.toeicUserInfo;
  const line = emailLine(user, info);
  const editable = canEditEmail(info);
  const rows = MENU.filter((r) => r.key !== 'debug' || share.isDeveloper === true);

  return (
    <>
      <IonHeader className="account-header">
        <IonToolbar>
          <IonTitle style={{ textAlign: 'center' }}>TÀI KHOẢN</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="account-head">
          <div
            className={`account-head-row${editable ? ' account-tappable' : ''}`}
            data-testid="account-header"
            role={editable ? 'button' : undefined}
            tabIndex={editable ? 0 : undefined}
            onClick={editable ? s.showBoxUpdateEmail : undefined}
            onKeyDown={
              editable
                ? (e) => {
                    if (e.key !== 'Enter' && e.key !== ' ') return;
                    e.preventDefault();
                    s.showBoxUpdateEmail();
                  }
                : undefined
            }
          >
            <TintedIcon src="icons/ico-profile.png" color={cssColor(share.mainColor)} width={30} height={30} />
            <div style={{ marginLeft: 12, minWidth: 0 }}>
              <div style={{ fontWeight: 'bold' }} data-testid="account-name">
                {headerName(user, info)}
              </div>
              {line.kind === 'missing' && (
                <div className="account-email-missing" data-testid="account-email">
                  (Không có email) <IonIcon icon={createOutline} aria-hidden="true" style={{ fontSize: 16, color: 'red', verticalAlign: 'middle' }} />
                </div>
              )}
              {line.kind === 'known' && (
                <div className="account-email" data-testid="account-email">
                  {line.text}
                </div>
              )}
              <div style={{ height: 3 }} />
            </div>
          </div>
          <IonButton fill="clear" className="account-logout" aria-label="Đăng xuất" onClick={s.btnLogoutClicked}>
            <TintedIcon src="icons/ico-logout.png" color="#ff8a80" width={28} height={28} />
          </IonButton>
        </div>
        <div className="account-menu" role="list">
          {rows.map((r, i) => (
            <div key={r.key} role="listitem">
              {i > 0 && <div className="account-divider" />}
              <button type="button" className="account-row" onClick={() => void s.handleTapOnMenu(r.key)}>
                <img src={assetUrl(r.icon)} width={20} height={20} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
                <span className="account-row-text">{r.text}</span>
                <span className="account-trail">{r.key === 'intro' && <IonIcon icon={openOutline} aria-hidden="true" style={{ fontSize: 15 }} />}</span>
              </button>
            </div>
          ))}
        </div>
      </IonContent>
      {s.emailDialog && (
        <div className="account-dialog-backdrop" onClick={(e) => e.target === e.currentTarget && s.closeEmailDialog()}>
          <div className="account-dialog" role="dialog" aria-label="Cập nhật email:">
            <div style={{ fontSize: 18, marginBottom: 12 }}>Cập nhật email:</div>
            <input
              ref={(el) => {
                if (el && inputRef.current !== el) {
                  inputRef.current = el;
                  el.focus();
                }
              }}
              className="account-input"
              type="email"
              inputMode="email"
              autoComplete="email"
              placeholder="example@gmail.com"
              value={s.emailDialog.text}
              onChange={(e) => s.setState(() => s.emailDialog && (s.emailDialog.text = e.target.value))}
              onKeyDown={(e) => e.key === 'Enter' && s.submitEmail()}
            />
            <div className="account-dialog-actions">
              <button type="button" className="account-btn account-btn-grey" onClick={s.closeEmailDialog}>
                Huỷ
              </button>
              <button type="button" className="account-btn" onClick={s.submitEmail}>
                Cập nhật
              </button>
            </div>
          </div>
        </div>
      )}
      {s.resultMessage !== null && (
        <div className="account-dialog-backdrop" style={{ zIndex: 1002 }} onClick={(e) => e.target === e.currentTarget && s.closeResult()}>
          <div className="account-dialog" role="alertdialog" data-testid="account-result">
            <div style={{ fontSize: 16 }}>{s.resultMessage}</div>
            <div className="account-dialog-actions">
              <button type="button" className="account-btn" onClick={s.closeResult}>
                OK
              </button>
            </div>
          </div>
        </div>
      )}
    </>
  );
}

export { FirebaseAuthPage as AccountPage };
