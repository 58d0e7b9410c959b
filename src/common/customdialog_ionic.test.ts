// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ionicOverlays } from './customdialog';

describe('Ionic overlays', () => {
  it('presents an iOS alert with escaped text and removes it on dismiss', async () => {
    const h = await ionicOverlays.presentAlert({ header: 'Lỗi', message: '<b>x</b>', backdropDismiss: true, buttons: [{ text: 'Đóng', role: 'cancel' }] });
    const el = document.querySelector('ion-alert') as HTMLElement & { header?: string; message?: string; mode?: string };
    expect(el).not.toBeNull();
    expect(el.header).toBe('Lỗi');
    expect(el.message).toBe('&#60;b&#62;x&#60;/b&#62;');
    await h.dismiss();
    await h.closed;
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});

describe('Ionic progress dialog', () => {
  it('shows the caption, changes it while shown, and closes', async () => {
    const h = await ionicOverlays.presentLoading({ message: 'Tải đề thi', cssClass: 'vantaro-progress-dialog' });
    const el = document.querySelector('ion-loading') as HTMLElement & { message?: string; backdropDismiss?: boolean };
    expect([el.message, el.backdropDismiss]).toEqual(['Tải đề thi', false]);
    h.setMessage('Tải đề thi 40%');
    expect(el.message).toBe('Tải đề thi 40%');
    await h.dismiss();
    await h.closed;
    expect(document.querySelector('ion-loading')).toBeNull();
  });
});
