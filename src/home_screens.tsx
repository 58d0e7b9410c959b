// The screens the library opens, gathered in one place so that each lands by
// swapping one line here. A screen that does not exist yet is `null`: its cell
// is drawn and its tap does nothing.
import type { ComponentType } from 'react';
import { FormatTwo } from './toeic/formattwo';
import { PartslistScreen } from './toeic/partslist';

/** Full-test catalogue (constructed without arguments). */
export const FullTestListScreen: ComponentType | null = null;
/** Parts list (constructed without arguments). */
export const PartslistPage: ComponentType | null = PartslistScreen;
/** Vocabulary trainer: guide page on first use, study page afterwards. */
export const HelpPageScreen: ComponentType | null = null;
export const LearningPageScreen: ComponentType | null = null;
/** Grammar lesson lists. */
export const GrammarLessonsScreen: ComponentType | null = null;
/** Test-taking tips. */
export const TipsListScreen: ComponentType | null = null;
/** History of results, practice logs and favourites. */
export const HistoryScreen: ComponentType | null = null;

import type { Ref } from 'react';
import type { TestType } from './common/types';
import type { QuestionData } from './dataobjects/questiondata';

/** What the library hands the question player for the short test. */
export interface ShortTestPlayerProps {
  testType: TestType;
  fullDataTest: Map<string, QuestionData[]>;
  partDirection: Map<string, string>;
  partPhotoDirection: Map<string, string>;
  uidGetTimes: string;
  reloadHome: () => void;
}
export const ShortTestPlayer: ComponentType<ShortTestPlayerProps> | null = FormatTwo;

/** The target-score panel's handle and props. */
export interface TargetPanelHandle {
  show(): void;
}
export interface TargetPanelProps {
  showClose: boolean;
  onTargetPosted?: () => void;
  ref?: Ref<TargetPanelHandle>;
}
export const TargetPanel: ComponentType<TargetPanelProps> | null = null;
