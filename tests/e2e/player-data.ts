// Deterministic practice sets, served through the server's control so the tests
// do not depend on the sample content.
export interface Q {
  id: number;
  _id: string;
  question_num: string;
  question_data_j: string;
  correct: number;
  explanation: string;
  [k: string]: unknown;
}

/** Right option of question `id` in these sets. */
export const rightOf = (id: number) => id % 4;

export function question(id: number, num: number, part: string): Q {
  const q: Q = {
    id,
    _id: `q${id}`,
    question_num: String(num),
    question_data_j: JSON.stringify({ content: part === '1' ? '' : `Câu hỏi ${num}?`, translation: part === '1' ? '' : `Câu hỏi ${num}? (bản dịch)` }),
    correct: rightOf(id),
    explanation: `Giải thích ${num}.`,
  };
  ['A', 'B', 'C', 'D'].forEach((l, i) => (q[`option${i}_j`] = JSON.stringify({ content: `Đáp án ${l}${num}`, translation: `Đáp án ${l}${num} (dịch)` })));
  return q;
}

export interface GroupSpec {
  id: string;
  questions: number;
  passage?: string;
  media?: string[];
}

/** A reply of "api/mongo/part/get" holding the groups in this order. */
export function partReply(part: string, groups: GroupSpec[], firstId = 100): string {
  let id = firstId;
  let num = 1;
  const members = groups.map((g) => {
    const qs = Array.from({ length: g.questions }, () => question(id++, num++, part));
    const body: Record<string, unknown> = { _id: g.id, media_j: JSON.stringify(g.media ?? []), question: qs };
    if (g.passage) body.question_group_data_j = JSON.stringify({ content: [[g.passage]], translation: [[`<p>Bản dịch ${g.id}</p>`]] });
    return `${JSON.stringify(g.id)}:${JSON.stringify(body)}`;
  });
  return `{"part":{"part_number":${Number(part) || 0},"result_id":"attempt-1","groups":{${members.join(',')}}}}`;
}
