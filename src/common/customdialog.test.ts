import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { Nav } from '../nav/navigator';
import { ShareData } from './sharedata';
import { Dialogs, type AlertOptions, type LoadingOptions, type OverlayHandle, type OverlayPort } from './customdialog';
import { CommonWidget } from './commonwidget';

interface Shown {
  kind: 'alert' | 'loading';
  options: AlertOptions | LoadingOptions;
  message: string | undefined;
  open: boolean;
  handle: OverlayHandle;
}

let shown: Shown[];
const port: OverlayPort = {
  presentAlert: async (options) => make('alert', options, options.message),
  presentLoading: async (options) => make('loading', options, options.message),
};
function make(kind: Shown['kind'], options: AlertOptions | LoadingOptions, message: string | undefined): OverlayHandle {
  let close!: () => void;
  const closed = new Promise<void>((r) => (close = r));
  const entry = { kind, options, message, open: true } as Shown;
  entry.handle = {
    closed,
    dismiss: async () => {
      entry.open = false;
      close();
    },
    setMessage: (m) => (entry.message = m),
  };
  shown.push(entry);
  return entry.handle;
}
const flush = () => vi.advanceTimersByTimeAsync(0);

const logEvent = vi.fn(async () => {});
beforeEach(() => {
  vi.useFakeTimers();
  shown = [];
  ShareData.resetForTest();
  Dialogs.instance.overlays = port;
  logEvent.mockClear();
  installPlatform({ analytics: { logEvent, setUserProperty: async () => {}, setUserId: async () => {} } });
});
afterEach(() => vi.useRealTimers());

describe('progress dialog', () => {
  it('shows with its caption, follows caption changes, swallows back, dismisses once', async () => {
    const d = Dialogs.instance.initLoadingDialog('Tải bài');
    await d.dismiss(); // not shown: nothing happens
    expect(shown).toHaveLength(0);
    await d.show();
    expect(shown[0].message).toBe('Tải bài');
    d.setCaption('Tải bài 50%');
    await flush();
    expect(shown[0].message).toBe('Tải bài 50%');
    expect(Nav.handleBack()).toBe(true);
    expect(shown[0].open).toBe(true);
    await d.dismiss();
    expect(shown[0].open).toBe(false);
    expect(Nav.handleBack()).toBe(false);
  });

  it('without a caption has no message', async () => {
    await Dialogs.instance.initLoadingDialog().show();
    expect(shown[0].message).toBeUndefined();
  });
});

describe('quick message', () => {
  it('closes itself after one second; two in a row close one second after each was shown', async () => {
    await Dialogs.instance.showQuickDialog('Đã sao chép');
    await vi.advanceTimersByTimeAsync(500);
    await Dialogs.instance.showQuickDialog('Đã sao chép');
    await flush();
    expect(shown.map((s) => s.open)).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(500);
    expect(shown.map((s) => s.open)).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(500);
    expect(shown.map((s) => s.open)).toEqual([false, false]);
    expect((shown[0].options as AlertOptions).cssClass).toBe('vantaro-quick-dialog');
  });

  it('closed early by back: the timer closes nothing else', async () => {
    await Dialogs.instance.showQuickDialog('x');
    await flush();
    expect(Nav.handleBack()).toBe(true);
    await flush();
    expect(shown[0].open).toBe(false);
    await Dialogs.instance.showErrorDialog('Dữ liệu tải về bị lỗi.');
    await vi.advanceTimersByTimeAsync(1500);
    expect(shown[1].open).toBe(true);
    expect(shown[1].options).toMatchObject({ message: 'Dữ liệu tải về bị lỗi.', backdropDismiss: true, cssClass: 'vantaro-error-dialog' });
  });
});

describe('CommonWidget.showErrorDialog', () => {
  it.each([
    ['Exception: response 500', true],
    ['Exception: response network issue', false],
    ['', false],
    [undefined, false],
  ])('error %j: reported %s, same alert', async (error, reported) => {
    CommonWidget.instance.showErrorDialog(error);
    await flush();
    expect(shown[0].options).toMatchObject({
      header: 'Lỗi',
      message: 'Không tải được dữ liệu, vui lòng thử lại sau.',
      backdropDismiss: true,
      buttons: [{ text: 'Đóng' }],
    });
    if (reported) expect(logEvent).toHaveBeenCalledWith('VANTARO_LOADDATA_ERROR', { loaddata_errordetail: error });
    else expect(logEvent).not.toHaveBeenCalled();
    expect(Nav.handleBack()).toBe(true);
    await flush();
    expect(shown[0].open).toBe(false);
  });
});
