// JSON schemas of every /api/ route's query and body. Fastify checks them before a
// handler runs: a request the server cannot mean gets 400 and changes nothing.
// Types are not coerced, so a count sent as text is refused, not read as a number.

const text = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max }) as const;

export const MAX_TEXT = 512;
export const MAX_ID_LIST = 2000;
/** Test ids name content files: letters, digits, "_" and "-". */
export const TEST_ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';
/** Groups and questions of one hand-in; a full test has 200 questions in fewer groups. */
export const MAX_GROUPS = 300;
export const MAX_QUESTIONS_PER_GROUP = 20;
export const MAX_COUNT = MAX_GROUPS * MAX_QUESTIONS_PER_GROUP;
export const MIN_START = 200;
export const MIN_TARGET = 400;
export const MAX_SCORE = 990;

const uid = text(128, 1);
const testId = { type: 'string', pattern: TEST_ID_PATTERN } as const;
const partKey = { type: 'string', enum: ['0', '1', '2', '3', '4', '5', '6', '7'] } as const;

const query = (properties: Record<string, unknown>, required: string[] = []) => ({
  querystring: { type: 'object', additionalProperties: false, properties, required },
});

const body = (properties: Record<string, unknown>, required: string[], additionalProperties = false) => ({
  body: { type: 'object', additionalProperties, properties, required },
});

export const schemas = {
  userStore: body(
    { uid, email: text(320), name: text(MAX_TEXT), avatar: text(2048), fb_id: text(128), gg_id: text(128) },
    ['uid'],
  ),
  getInfo: query({ uid }, ['uid']),
  setReferrer: body({ uid, referrer_uid: text(128, 1) }, ['uid', 'referrer_uid']),
  setScores: body(
    {
      uid,
      scores: {
        type: 'object',
        additionalProperties: false,
        required: ['start', 'target'],
        properties: {
          start: { type: 'integer', minimum: MIN_START, maximum: MAX_SCORE },
          target: { type: 'integer', minimum: MIN_TARGET, maximum: MAX_SCORE },
        },
      },
    },
    ['uid', 'scores'],
  ),
  partByGroups: query({ part_number: partKey, uid, groups_id: text(MAX_ID_LIST, 1) }, ['part_number', 'uid']),
  partById: query({ part_number: partKey, uid, id: text(MAX_ID_LIST, 1) }, ['part_number', 'uid', 'id']),
  catalogue: query({ uid }, ['uid']),
  fullTest: query({ id: testId, uid }, ['id', 'uid']),
  shortTest: query({ id: testId, uid }),
  route: query({ uid }, ['uid']),
  uplevel: query({ uid, uplevel: text(10, 1) }, ['uid', 'uplevel']),
  grammar: query({ uid, grammar_id: { type: 'string', pattern: '^[0-9]{1,9}$' }, status: { type: 'string', pattern: '^-?[0-9]{1,3}$' } }, ['uid', 'grammar_id', 'status']),
  /** A hand-in; `withTest`: full and short tests name their test. */
  result: (withTest: boolean) =>
    body(
      {
        uid_get_times: text(64),
        correct: { type: 'integer', minimum: 0, maximum: MAX_COUNT },
        failed: { type: 'integer', minimum: 0, maximum: MAX_COUNT },
        ...(withTest ? { id: testId } : {}),
        list_answer: {
          type: 'object',
          maxProperties: MAX_GROUPS,
          propertyNames: { minLength: 1, maxLength: 64 },
          additionalProperties: {
            type: 'object',
            maxProperties: MAX_QUESTIONS_PER_GROUP,
            propertyNames: { minLength: 1, maxLength: 64 },
            additionalProperties: { type: 'integer', enum: [0, 1] },
          },
        },
        uid,
        result_id: text(64),
        part_number: { type: 'string', enum: ['', '0', '1', '2', '3', '4', '5', '6', '7'] },
      },
      ['uid_get_times', 'correct', 'failed', 'list_answer', 'uid', ...(withTest ? ['id'] : [])],
    ),
};

const optionalText = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

export const tokenSchema = body(
  { uid: text(128, 1), email: optionalText(320), name: optionalText(MAX_TEXT), provider: optionalText(32), emailVerified: { type: 'boolean' } },
  ['uid'],
);
