// Call points of the root screen into the push, reminder and rating-prompt
// code. Their owners fill them with `installMainPageHooks`; until then each is
// a no-op, so the root runs the same whether or not they are present.

/** What the push handling may call back on the root. */
export interface MainPageApi {
  reloadHome(): void;
  reloadProfile(): void;
}

export interface MainPageHooks {
  /** Sets the local time zone of the notification service (started at start-up). */
  configureLocalTimeZone(): Promise<void>;
  /** Starts listening to foreground pushes; the root calls it once per process. */
  registerRemoteNotification(root: MainPageApi): void;
  /** Schedules the daily reminder when the app goes to the background. */
  localNotificationConfig(): Promise<void>;
  /** Runs the rating prompt's start-up check. */
  showAppRateDialog(): void;
}

export const mainPageHooks: MainPageHooks = {
  configureLocalTimeZone: async () => {},
  registerRemoteNotification: () => {},
  localNotificationConfig: async () => {},
  showAppRateDialog: () => {},
};

export function installMainPageHooks(parts: Partial<MainPageHooks>): void {
  Object.assign(mainPageHooks, parts);
}
