// Parsing cost of the largest replies the app reads: the 200-question full test and the catalogue.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { bench, describe } from 'vitest';
import type { Json } from '../src/platform/types';
import { ShareData } from '../src/common/sharedata';
import { parseCatalogue, parseFullTest } from '../src/fulltest/fulltestlist_logic';

const CONTENT = join(resolve(__dirname, '..'), 'server/content');
/**
 * The files are read once, outside the benchmarks, so disk time stays out of the figures.
 */
const fullText = readFileSync(join(CONTENT, 'fulltests/vt2024-01.json'), 'utf8');
const catalogueText = readFileSync(join(CONTENT, 'catalogue.json'), 'utf8');

describe('reply parsing', () => {
  bench('full test of 200 questions: decode and parse every group', () => {
    // Parsing fills this shared answer map; emptying it starts each pass from the same state.
    ShareData.instance.correctAnswers.clear();
    const r = parseFullTest(JSON.parse(fullText) as Json);
    // A refused reply returns early, and without this throw it would be timed as a fast parse.
    if (r.kind !== 'ok') throw new Error(r.kind);
  });

  bench('catalogue', () => {
    parseCatalogue(JSON.parse(catalogueText) as Json);
  });
});
