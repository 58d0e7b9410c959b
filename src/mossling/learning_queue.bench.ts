// The vocabulary trainer over the shipped database through the sql.js adapter:
// opening and building a day of 35 reviews and 5 new words, and the same day
// studied to its end (40 answers, each storing the card and its list's remainder).
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { bench, describe } from 'vitest';
import { installVocab, loadEngine, settle } from '../../tests/unit/vocab_fixture';
import { DifficultyLevel } from './algorithm';
import { LearningQueue } from './screens/learning_queue';

const shipped = readFileSync(path.resolve(__dirname, '../../public/assets/toeicdb/toeic.db'));
const DAY = 86400;

/** The shipped file with 35 words falling due yesterday. */
async function dayAsset(): Promise<Uint8Array> {
  const SQL = await loadEngine();
  const db = new SQL.Database(shipped);
  const yesterday = Math.floor(Date.now() / 1000) - DAY;
  db.run('UPDATE vocabulary SET queue = 2, due = ?, last_ivl = 4, e_factor = 2500 WHERE id IN (SELECT id FROM vocabulary ORDER BY id LIMIT 35)', [yesterday]);
  const bytes = db.export();
  db.close();
  return bytes;
}

const assetReady = dayAsset();
const levels = [DifficultyLevel.LEVEL_NORMAL, DifficultyLevel.LEVEL_EASY, DifficultyLevel.LEVEL_HARD, DifficultyLevel.LEVEL_NORMAL];

async function buildDay() {
  const env = installVocab(await assetReady);
  const queue = new LearningQueue();
  await queue.open();
  if (queue.counts.review + queue.counts.newWords !== 40) throw new Error(`unexpected day: ${JSON.stringify(queue.counts)}`);
  return { env, queue };
}

describe('vocabulary trainer over the shipped database', () => {
  bench("open and build the day's queue", async () => {
    const { queue } = await buildDay();
    await queue.close();
  });

  bench('open, build and answer 40 cards (all writes stored)', async () => {
    const { env, queue } = await buildDay();
    for (let i = 0; i < 40; i++) {
      if (!queue.answer(queue.currentWord, levels[i % levels.length])) throw new Error(`card ${i} not answered`);
    }
    if (queue.phase !== 'completed') throw new Error('the day did not end');
    await settle(env);
    await queue.close();
  });
});
