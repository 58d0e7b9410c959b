import { expect, test } from './fixtures';
import { openPlayer, signIn } from './player-helpers';
import { partReply } from './player-data';

test('a picture or a track that is not on the server is explained in its place', async ({ page, app, server }) => {
  await signIn(page, app);
  const body = partReply('1', [{ id: 'g1', questions: 1, media: ['toeic/missing/photo.jpg', 'toeic/missing/track.mp3'] }]);
  await server.fail('api/mongo/part/get', { status: 200, times: 1, body });
  await openPlayer(page, 'dev=player&part=1');
  await expect(page.getByTestId('image-error')).toContainText('Không tải được ảnh');
  await expect(page.getByRole('img', { name: 'Không tải được ảnh' })).toBeVisible();
  await expect(page.locator('.audio-bar').getByRole('status')).toHaveText('Không tải được bài nghe');
  const media = await server.requests((r) => r.path.startsWith('/medias/toeic/missing/'));
  expect(media.map((r) => r.path).sort()).toEqual(['/medias/toeic/missing/photo.jpg', '/medias/toeic/missing/track.mp3']);
});
