// The stand-in document store with a learner's 1,000 test results (each with
// 200 answers) in one document: a new start's first read, a later read, and a
// hand-in's merge of one more result. The database is fake-indexeddb, so the
// figures are the store's own work over an in-memory database, not a browser's
// (whose reading of the object form earlier versions stored is measured by bench:app).
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { bench, describe } from 'vitest';
import type { JsonMap } from '../types';
import { StandinDocumentStore } from './firestore';

const PATH = 'fulltestlogs/u1';

function results(n: number): JsonMap {
  const doc: JsonMap = {};
  for (let i = 0; i < n; i++) {
    const answers: JsonMap = {};
    for (let q = 0; q < 200; q++) answers[String(100101 + q)] = (q + i) % 4;
    doc[`log${String(i).padStart(6, '0')}`] = {
      testid: 'vt2024-01',
      testname: `Đề số ${(i % 9) + 1} – Full test 200 câu`,
      testLogType: 1,
      partNum: '0',
      datetime: 1_704_067_200_000 + i * 3_600_000,
      wrongCount: 40,
      correctCount: 160,
      listeningPoint: 300,
      readingPoint: 250,
      selectedAnswers: answers,
    };
  }
  return doc;
}

const DOC = results(1000);

async function database(name: string, stored: unknown): Promise<string> {
  const db = await openDB(name, 1, {
    upgrade(d) {
      d.createObjectStore('docs');
      d.createObjectStore('meta');
    },
  });
  await db.put('docs', stored, PATH);
  db.close();
  return name;
}

const asText = database('bench-text', JSON.stringify(DOC));
const store = (dbName: string) => new StandinDocumentStore({ uid: () => 'u1', dbName, seedUrl: null, followBrowser: false });
let warm: StandinDocumentStore | null = null;
let extra = 0;

describe('a document of 1,000 results', () => {
  bench('new start, first read and its data (stored as text)', async () => {
    (await store(await asText).getDoc(PATH)).data();
  });

  bench('a later read and its data', async () => {
    warm ??= store(await asText);
    (await warm.getDoc(PATH)).data();
  });

  bench('merging in one more result', async () => {
    warm ??= store(await asText);
    await warm.setDoc(PATH, { [`new${++extra}`]: { testid: 'x', datetime: 1, selectedAnswers: { '100101': 1 } } }, { merge: true });
  });
});
