// Sample content, read per request so edited or newly written files are picked up
// without a restart; a file missing from the content folder falls back to the fixtures.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

export class ContentError extends Error {}

export class Content {
  constructor(
    readonly contentDir: string,
    readonly fixtureDir: string,
  ) {}

  /** First of the two folders holding `rel`, or null. `rel` is a fixed name of ours, never raw input. */
  locate(rel: string): string | null {
    for (const dir of [this.contentDir, this.fixtureDir]) {
      const root = resolve(dir);
      const file = resolve(root, rel);
      if (!file.startsWith(root + sep)) return null;
      if (existsSync(file)) return file;
    }
    return null;
  }

  /** Parsed JSON of `rel`, `fallback` when neither folder has it; a broken file is a ContentError. */
  json<T>(rel: string, fallback: T): T {
    const file = this.locate(rel);
    if (!file) return fallback;
    try {
      return JSON.parse(readFileSync(file, 'utf8')) as T;
    } catch (e) {
      throw new ContentError(`content file ${rel} is not valid JSON: ${(e as Error).message}`);
    }
  }

  has(rel: string): boolean {
    return this.locate(rel) !== null;
  }

  /** Both media folders, whether or not they exist yet: content written later is served too. */
  mediaRoots(): string[] {
    return [join(this.contentDir, 'medias'), join(this.fixtureDir, 'medias')];
  }
}
