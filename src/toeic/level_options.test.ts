import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiCalling, type ApiResponse } from '../api/apicalling';
import { Dialogs } from '../common/customdialog';
import { ShareData } from '../common/sharedata';
import { FirebaseHelper } from '../firebasehelper/firebasehelper';
import { LevelOptionsState, resetJoinedTopicForTest, type LevelOptionsProps } from './level_options';

const share = ShareData.instance;

function panel(props: LevelOptionsProps): LevelOptionsState {
  const s = new LevelOptionsState();
  s.props = props;
  s.show();
  return s;
}

describe('target panel saving', () => {
  let post: ReturnType<typeof vi.fn>;
  let topics: string[];
  let writes: unknown[];

  beforeEach(() => {
    resetJoinedTopicForTest();
    share.isOnline = true;
    share.isInitScore = false;
    share.startLevel = 420;
    share.targetLevel = 600;
    share.currentUser = { uid: 'u1' } as typeof share.currentUser;
    post = vi.fn();
    vi.spyOn(ApiCalling.instance, 'callApiPostText').mockImplementation(post as never);
    vi.spyOn(Dialogs.instance, 'initLoadingDialog').mockReturnValue({ show: async () => {}, dismiss: async () => {}, setCaption: () => {} } as never);
    vi.spyOn(share, 'setAnalyticProperty').mockResolvedValue();
    topics = [];
    writes = [];
    const fb = FirebaseHelper.instance;
    vi.spyOn(fb, 'subscribeNotificationTopic').mockImplementation((t) => void topics.push(`+${t}`));
    vi.spyOn(fb, 'unsubscribeNotificationTopic').mockImplementation((t) => void topics.push(`-${t}`));
    vi.spyOn(fb, 'saveFirebaseUserInfo').mockImplementation((_uid, fields) => void writes.push(fields));
  });
  afterEach(() => vi.restoreAllMocks());

  it('offline: the analytics properties are set, nothing is posted, the panel stays and says why', async () => {
    share.isOnline = false;
    const s = panel({ showClose: false });
    await s.onSend();
    expect(share.setAnalyticProperty).toHaveBeenCalledWith('user_start_score', '420.0');
    expect(share.setAnalyticProperty).toHaveBeenCalledWith('user_expectation_score', '600.0');
    expect(post).not.toHaveBeenCalled();
    expect(s.visible).toBe(true);
    expect(s.error).toMatch(/Không có kết nối mạng/);
  });

  it.each([
    [false, { statusCode: 500, body: '' }],
    [true, { statusCode: 500, body: '' }],
    [false, null],
    [true, null],
    [false, { statusCode: 200, body: '{oops' }],
    [true, { statusCode: 200, body: '' }],
    [false, { statusCode: 200, body: '{"success":false}' }],
  ])('a refused or unanswered save (close button %s, reply %j) never looks like a success', async (showClose, reply) => {
    post.mockResolvedValue(reply as ApiResponse | null);
    const onTargetPosted = vi.fn();
    const s = panel({ showClose, onTargetPosted });
    await s.onSend();
    expect(s.visible).toBe(true);
    expect(s.error).toBeTruthy();
    expect(share.isInitScore).toBe(false);
    expect(onTargetPosted).not.toHaveBeenCalled();
    expect(topics).toEqual([]);
    expect(writes).toEqual([]);
  });

  it('a saved score moves the device from the band it last joined to the new one', async () => {
    post.mockResolvedValue({ statusCode: 200, body: '{"success":true}' });
    const onTargetPosted = vi.fn();
    const s = panel({ showClose: true, onTargetPosted });
    s.moveStart(450);
    await s.onSend();
    const [url, body] = post.mock.calls[0] as [string, string];
    expect(url).toBe(share.base_url + 'api/user/setScores');
    expect(body).toBe('{"uid":"u1","scores":{"start":450.0,"target":600.0}}');
    // The shared start (420) still decides the band left on the first save.
    expect(topics).toEqual(['-target450', '+target600']);
    expect(writes).toEqual([{ startLevel: 450 }, { expectationLevel: 600 }]);
    expect(share.isInitScore).toBe(true);
    expect(onTargetPosted).toHaveBeenCalledTimes(1);
    expect(s.visible).toBe(false);

    // The shared start has not been refetched yet: the band left is the one joined, not 420's.
    topics.length = 0;
    s.show();
    s.moveStart(900);
    await s.onSend();
    expect(topics).toEqual(['-target600', '+target990']);
  });
});
