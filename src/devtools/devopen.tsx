// Opens a screen from the URL query in development and test builds.
export function devOpen(): void {}
