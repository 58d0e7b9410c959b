// Opens a screen from the URL query in development and test builds, so screens
// can be tried before their launcher exists:
//   ?dev=player&part=3[&mode=RandPart|FullPart][&qid=<group ids>][&review=1]
//   ?dev=full&id=<test id>[&part=<n>: one part][&review=1]
//   ?dev=short[&review=1]
//   ?dev=parts | ?dev=fulltests | ?dev=results | ?dev=audio&track=... (see dev_lists.tsx)
//   ?dev=signin-kit: the sign-in kit with every provider (see dev_signin.tsx)
import { Nav } from '../nav/navigator';
import { LoginPage, holdLoginPageOpen, isLoginPageOpen } from '../login/login';
import { platform } from '../platform';
import { ShareData } from '../common/sharedata';
import { TestType } from '../common/types';
import { ApiCalling, okBody } from '../api/apicalling';
import { CommonWidget } from '../common/commonwidget';
import { Dialogs } from '../common/customdialog';
import { QuestionData } from '../dataobjects/questiondata';
import { Entry } from '../toeic/favorite_list';
import { FormatTwo } from '../toeic/formattwo';
import { isJsonObject, jsonText, parseJsonOrdered, type JsonObject } from '../toeic/formattwo_json';
import type { JsonMap } from '../platform/types';

/** The signed-in user of the authentication service, once it has reported. */
function waitForUser(ms: number): Promise<void> {
  const share = ShareData.instance;
  if (share.currentUser) return Promise.resolve();
  return new Promise((resolve) => {
    // A user report, a failed subscription and the timeout can each end the wait; this flag lets
    // only the first of them count.
    let done = false;
    let unsubscribe: (() => void) | null = null;
    const finish = () => {
      if (done) return;
      done = true;
      unsubscribe?.();
      resolve();
    };
    try {
      unsubscribe = platform.auth.onAuthStateChanged((u) => {
        // A report of nobody is passed over, and the wait goes on until a user comes or the time
        // is up.
        if (u) {
          share.currentUser = u;
          finish();
        }
      });
    } catch (e) {
      console.log(String(e));
      // No report can come without a subscription, so the wait ends now and not after the full
      // time.
      finish();
    }
    // Running out of time resolves and does not reject, so `devOpen` carries on with an empty uid.
    setTimeout(finish, ms);
  });
}

async function loadPreferences(): Promise<void> {
  const share = ShareData.instance;
  if (share.prefs) return;
  try {
    await platform.preferences.load();
    // Set only after the load has succeeded. A failed load leaves it unset, and a later call tries
    // again.
    share.prefs = platform.preferences;
    const size = platform.preferences.getDouble('ParagraphFontsize');
    // The result is 14 or 16: a saved 16 is kept, while 18 or no saved value gives 14.
    share.longParagraphFontsize = size === 16 ? 16 : 14;
  } catch (e) {
    console.log(String(e));
  }
}

/**
 * The three maps share one key, the part number as text, such as "3". `groups` has an entry for
 * each part taken over; the other two only where the reply had a text.
 */
interface TestSet {
  groups: Map<string, QuestionData[]>;
  directions: Map<string, string>;
  photos: Map<string, string>;
  uidGetTimes: string;
  id: string;
}

/** A full or short test reply: {"uid_get_times", "full": {"id", "parts": [...]}}. */
function parseTestReply(body: string, onlyPart: string | null): TestSet {
  const { value } = parseJsonOrdered(body);
  // Errors thrown while parsing are caught in `fetchTest`, which shows them in a dialog.
  if (!isJsonObject(value) || !isJsonObject(value['full'])) throw new Error('FormatException: no "full" object');
  const full = value['full'];
  const parts = full['parts'];
  if (!Array.isArray(parts)) throw new Error('FormatException: "parts" is not a list');
  const set: TestSet = { groups: new Map(), directions: new Map(), photos: new Map(), uidGetTimes: '0', id: jsonText(full['id']) };
  if (value['uid_get_times'] != null) set.uidGetTimes = jsonText(value['uid_get_times']);
  for (const p of parts) {
    if (!isJsonObject(p)) continue;
    const key = jsonText(p['part_number']);
    // With `onlyPart` "3", the entry of part 5 is skipped whole: its groups, directions and photo
    // are all left out.
    if (onlyPart && key !== onlyPart) continue;
    const list: QuestionData[] = [];
    // A part whose `groups` is not a list still gets an entry, with an empty list.
    for (const g of Array.isArray(p['groups']) ? p['groups'] : []) {
      if (!isJsonObject(g)) continue;
      // The part's number is written into the group before the question is built and set again on
      // the result, so it replaces whatever number the group carried.
      (g as JsonObject)['part_num'] = key;
      const q = QuestionData.createFromFullJson(g as JsonMap);
      q.partNumber = key;
      list.push(q);
    }
    // If two entries have the same part number, the later list replaces the earlier one.
    set.groups.set(key, list);
    if (typeof p['directions'] === 'string') set.directions.set(key, p['directions']);
    // An empty example is left out, whereas an empty directions text above is kept.
    if (typeof p['example'] === 'string' && p['example'] !== '') set.photos.set(key, p['example']);
  }
  return set;
}

/**
 * Null means that the failure has already been shown to the user, so the caller only has to stop.
 */
async function fetchTest(path: string, caption: string, onlyPart: string | null): Promise<TestSet | null> {
  const dialog = Dialogs.instance.initLoadingDialog(caption);
  try {
    void dialog.show();
    const reply = await ApiCalling.instance.callApiGet(ShareData.instance.base_url + path);
    await dialog.dismiss();
    return parseTestReply(okBody(reply), onlyPart);
  } catch (e) {
    // The loading dialog is dismissed before the error dialog opens. After a parsing error this is
    // the second `dismiss`, as the one above has already run.
    await dialog.dismiss();
    console.log('something went wrong ' + String(e));
    CommonWidget.instance.showErrorDialog(String(e));
    return null;
  }
}

/** Whole-test audio and section texts of a test, as the catalogue lists them. */
async function catalogueInfo(testId: string): Promise<{ audio: string | null; listening: string | null; reading: string | null }> {
  const share = ShareData.instance;
  // Starts from what `ShareData` holds for this test. The catalogue replaces a value only where it
  // has a text, so these remain if the request fails.
  const out = { audio: share.fullAudioList[testId] ?? null, listening: share.listeningDirection[testId] ?? null, reading: share.readingDirection[testId] ?? null };
  try {
    const reply = await ApiCalling.instance.callApiGet(ApiCalling.url('api/test-full/getlist', { uid: share.currentUser?.uid ?? '' }));
    const { value } = parseJsonOrdered(okBody(reply));
    // JSON of another shape counts as an empty catalogue, not as an error.
    const groups = isJsonObject(value) && Array.isArray(value['group_test']) ? value['group_test'] : [];
    for (const g of groups) {
      const tests = isJsonObject(g) && Array.isArray(g['test']) ? g['test'] : [];
      for (const t of tests) {
        // The search does not stop at a match, so if an id is listed twice the last text found
        // wins.
        if (!isJsonObject(t) || jsonText(t['id']) !== testId) continue;
        if (typeof t['listening_audio'] === 'string') out.audio = t['listening_audio'];
        if (typeof t['listening_description'] === 'string') out.listening = t['listening_description'];
        if (typeof t['reading_description'] === 'string') out.reading = t['reading_description'];
      }
    }
  } catch (e) {
    // The test can open without these extras, so a failure is only logged.
    console.log('devOpen catalogue ' + String(e));
  }
  return out;
}

/**
 * Does nothing without a `dev` value. The sign-in kit is handled first because it has to open
 * without a user; the other screens come after the preferences and a wait of up to five seconds
 * for one.
 */
export async function devOpen(): Promise<void> {
  const q = new URLSearchParams(window.location.search);
  const what = q.get('dev');
  if (!what) return;
  if (what === 'signin-kit') {
    // Stands for the app's sign-in page, so the root does not lay that one over it.
    const release = holdLoginPageOpen();
    const { DevSignInHost } = await import('./dev_signin');
    // The host calls this from its `dispose`. The check is put off to a microtask so that it runs
    // after the synchronous code that is removing the host. If a user is signed in by then,
    // nothing more opens.
    const gone = () => {
      release();
      // Left without signing in: the app's own sign-in page takes over.
      queueMicrotask(() => {
        if (!platform.auth.currentUser && !isLoginPageOpen()) void Nav.push(<LoginPage />, { modal: true });
      });
    };
    void Nav.push(<DevSignInHost onGone={gone} />, { modal: true });
    return;
  }
  // Has to be finished before a screen opens: `devOpenLists`, for one, reads the saved audio
  // settings from `share.prefs` at once.
  await loadPreferences();
  await waitForUser(5000);
  const share = ShareData.instance;
  const review = q.get('review') === '1';
  const uid = share.currentUser?.uid ?? '';
  const enc = encodeURIComponent;

  // Parts list, catalogue, results and the bare audio bar (their own launchers come later).
  if (what === 'parts' || what === 'fulltests' || what === 'results' || what === 'audio') {
    const { devOpenLists } = await import('./dev_lists');
    devOpenLists(what, q);
    return;
  }

  if (what === 'player') {
    // Only the exact text `FullPart` selects the whole part; a missing or different mode gives the
    // random one.
    const mode = q.get('mode') === 'FullPart' ? TestType.TestType_FullPart : TestType.TestType_RandPart;
    // A review needs the group ids: `review=1` without `qid` leaves `isChecked` false.
    const qid = q.get('qid');
    void Nav.push(
      <FormatTwo testType={mode} partNumber={q.get('part') ?? '1'} questionID={qid} isChecked={review && qid != null} uidGetTimes={review ? '0' : null} />,
      { modal: true },
    );
    return;
  }

  if (what === 'full' || what === 'short') {
    const id = q.get('id') ?? '';
    const onlyPart = what === 'full' ? q.get('part') : null;
    // A short test sends its id only if the query has one, so `?dev=short` alone asks the server
    // without an id.
    const path = what === 'full' ? `api/mongo/full/get?id=${enc(id)}&uid=${enc(uid)}` : id ? `api/mongo/quick/get?id=${enc(id)}` : 'api/mongo/quick/get';
    share.clearTestAnswers({ keepSelected: review });
    const set = await fetchTest(path, what === 'full' ? 'Tải đề thi' : 'Tải bài', onlyPart);
    if (!set) return;
    // The id in the reply comes first; the one from the query is used when that is empty.
    const testId = set.id || id;
    share.selectedFulltest = new Entry('', testId, q.get('title') ?? (what === 'full' ? `Test ${testId}` : ''));
    if (what === 'short') {
      void Nav.push(
        <FormatTwo
          testType={TestType.TestType_Short}
          fullDataTest={set.groups}
          partDirection={set.directions}
          partPhotoDirection={set.photos}
          uidGetTimes={review ? '0' : set.uidGetTimes}
          isChecked={review}
        />,
        { modal: true },
      );
      return;
    }
    // With `part=3` a full test opens in the single-part mode. The set then holds that part alone,
    // and the directions and photos are passed as null.
    const mode = onlyPart ? TestType.TestType_FullPart : TestType.TestType_Full;
    const info = await catalogueInfo(testId);
    void Nav.push(
      <FormatTwo
        testType={mode}
        fullDataTest={set.groups}
        fullAudioPath={info.audio}
        listeningDirection={info.listening}
        readingDirection={info.reading}
        partDirection={onlyPart ? null : set.directions}
        partPhotoDirection={onlyPart ? null : set.photos}
        uidGetTimes={review ? '0' : set.uidGetTimes}
        isChecked={review}
      />,
      { modal: true },
    );
  }
}
