// The rating prompt's controller: launch and day conditions kept in the
// preferences under a prefix, and the events that move them.
import type { Preferences, StoreReview } from './platform/types';

export type RateMyAppEventType =
  | 'initialized'
  | 'laterButtonPressed'
  /** The platform's own review prompt was asked for. */
  | 'reviewPromptRequested'
  | 'rateButtonPressed'
  | 'noButtonPressed'
  | 'dialogOpen'
  | 'saved';

const DAY_MS = 86_400_000;

export interface Condition {
  readFromPreferences(prefs: Preferences, prefix: string, now: number): void;
  saveToPreferences(prefs: Preferences, prefix: string): Promise<void>;
  /** Whether the condition changed. */
  onEventOccurred(event: RateMyAppEventType, now: number): boolean;
  isMet(now: number): boolean;
}

/** Met once the current time is after the stored date. */
export class MinimumDaysCondition implements Condition {
  minimumDate = 0;
  constructor(readonly minDays: number, readonly remindDays: number) {}

  readFromPreferences(prefs: Preferences, prefix: string, now: number): void {
    this.minimumDate = prefs.getInt(`${prefix}minimumDate`) ?? now + this.minDays * DAY_MS;
  }
  saveToPreferences(prefs: Preferences, prefix: string): Promise<void> {
    return prefs.setInt(`${prefix}minimumDate`, this.minimumDate);
  }
  onEventOccurred(event: RateMyAppEventType, now: number): boolean {
    if (event !== 'laterButtonPressed' && event !== 'reviewPromptRequested') return false;
    this.minimumDate = now + this.remindDays * DAY_MS;
    return true;
  }
  isMet(now: number): boolean {
    return now > this.minimumDate;
  }
}

/** Met once the app was started often enough. */
export class MinimumAppLaunchesCondition implements Condition {
  launches = 0;
  constructor(readonly minLaunches: number, readonly remindLaunches: number) {}

  readFromPreferences(prefs: Preferences, prefix: string): void {
    this.launches = prefs.getInt(`${prefix}launches`) ?? 0;
  }
  saveToPreferences(prefs: Preferences, prefix: string): Promise<void> {
    return prefs.setInt(`${prefix}launches`, this.launches);
  }
  onEventOccurred(event: RateMyAppEventType): boolean {
    if (event === 'initialized') {
      this.launches++;
      return true;
    }
    if (event === 'laterButtonPressed' || event === 'reviewPromptRequested') {
      this.launches -= this.remindLaunches;
      return true;
    }
    return false;
  }
  isMet(): boolean {
    return this.launches >= this.minLaunches;
  }
}

/** Met until the learner rated or declined. */
export class DoNotOpenAgainCondition implements Condition {
  doNotOpenAgain = false;

  readFromPreferences(prefs: Preferences, prefix: string): void {
    this.doNotOpenAgain = prefs.getBool(`${prefix}doNotOpenAgain`) ?? false;
  }
  saveToPreferences(prefs: Preferences, prefix: string): Promise<void> {
    return prefs.setBool(`${prefix}doNotOpenAgain`, this.doNotOpenAgain);
  }
  onEventOccurred(event: RateMyAppEventType): boolean {
    if (event !== 'rateButtonPressed' && event !== 'noButtonPressed') return false;
    this.doNotOpenAgain = true;
    return true;
  }
  isMet(): boolean {
    return !this.doNotOpenAgain;
  }
}

export interface RateMyAppOptions {
  preferencesPrefix: string;
  minDays: number;
  remindDays: number;
  minLaunches: number;
  remindLaunches: number;
  googlePlayIdentifier: string;
  appStoreIdentifier: string;
  /** Resolves once the preference store is loaded. */
  preferences: () => Promise<Preferences>;
  review: () => StoreReview;
  now?: () => number;
}

export class RateMyApp {
  readonly minimumDays: MinimumDaysCondition;
  readonly minimumLaunches: MinimumAppLaunchesCondition;
  readonly doNotOpenAgain = new DoNotOpenAgainCondition();
  /** In this order. */
  readonly conditions: Condition[];
  private prefs: Preferences | null = null;
  private readonly now: () => number;

  constructor(readonly options: RateMyAppOptions) {
    this.minimumDays = new MinimumDaysCondition(options.minDays, options.remindDays);
    this.minimumLaunches = new MinimumAppLaunchesCondition(options.minLaunches, options.remindLaunches);
    this.conditions = [this.minimumDays, this.minimumLaunches, this.doNotOpenAgain];
    this.now = options.now ?? (() => Date.now());
  }

  /** Reads the conditions and counts this start. Fails when the preference store cannot be read. */
  async init(): Promise<void> {
    const prefs = await this.options.preferences();
    const now = this.now();
    for (const c of this.conditions) c.readFromPreferences(prefs, this.options.preferencesPrefix, now);
    this.prefs = prefs;
    await this.callEvent('initialized');
  }

  get shouldOpenDialog(): boolean {
    const now = this.now();
    return this.prefs !== null && this.conditions.every((c) => c.isMet(now));
  }

  /** Lets every condition react; when one did, all are written and the saved event follows. */
  async callEvent(event: RateMyAppEventType): Promise<void> {
    const now = this.now();
    let changed = false;
    for (const c of this.conditions) changed = c.onEventOccurred(event, now) || changed;
    if (changed) await this.save();
  }

  /** Writes all three conditions, each under its own key. */
  async save(): Promise<void> {
    const prefs = this.prefs;
    if (!prefs) return;
    for (const c of this.conditions) await c.saveToPreferences(prefs, this.options.preferencesPrefix);
    await this.callEvent('saved');
  }

  isNativeReviewDialogSupported(): Promise<boolean> {
    return this.options.review().isReviewAvailable?.() ?? Promise.resolve(false);
  }

  launchNativeReviewDialog(): Promise<void> {
    return this.options.review().requestReview();
  }

  /** The app's page in the store. */
  launchStore(): Promise<void> {
    return this.options.review().openStorePage({ androidPackage: this.options.googlePlayIdentifier, appStoreId: this.options.appStoreIdentifier });
  }
}
