// The library's score check, without screens or the question model (the short
// test's reply is read in home_logic.ts, loaded with the test).

export const MIN_START = 200;
export const MIN_TARGET = 400;

export interface Scores {
  startLevel: number;
  targetLevel: number;
  isInitScore: boolean;
}

export interface ReloadDecision {
  startLevel: number;
  targetLevel: number;
  showPanel: boolean;
  askShortTest: boolean;
}

/**
 * `reloadHome`: a start below the scale is raised and nothing else is looked
 * at; otherwise a target below 400 is raised and the target panel shown. A
 * learner whose scores are not set is asked to take the short test either way.
 */
export function decideReloadHome(s: Scores): ReloadDecision {
  const out: ReloadDecision = { startLevel: s.startLevel, targetLevel: s.targetLevel, showPanel: false, askShortTest: s.isInitScore !== true };
  if (s.startLevel < MIN_START) {
    out.startLevel = MIN_START;
  } else if (s.targetLevel < MIN_TARGET) {
    out.targetLevel = MIN_TARGET;
    out.showPanel = true;
  }
  return out;
}

/** "Để sau": both scores raised to their lowest values where below, then the panel. */
export function raiseToBounds(s: Pick<Scores, 'startLevel' | 'targetLevel'>): { startLevel: number; targetLevel: number } {
  return { startLevel: Math.max(s.startLevel, MIN_START), targetLevel: Math.max(s.targetLevel, MIN_TARGET) };
}
