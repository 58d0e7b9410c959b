import { startupFailureText } from './startup';

/** What the learner sees when the app's services could not start: the reason, never a blank screen. */
export function StartupFailure({ error }: { error: unknown }) {
  const t = startupFailureText(error);
  return (
    <main className="startup-failure" role="alert" data-testid="startup-failure">
      <h1>{t.title}</h1>
      <p>{t.message}</p>
      {t.canRetry && (
        <button type="button" onClick={() => window.location.reload()}>
          Thử lại
        </button>
      )}
    </main>
  );
}
