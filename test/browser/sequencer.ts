// The browser files' order: the story's plays first. They are the longest files by far, so
// started first they run beside the many short ones instead of after them.
import { BaseSequencer, type TestSpecification } from 'vitest/node';

const PLAY = /[\\/]playthrough[^\\/]*\.test\.ts$/;

export class PlaysFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    return [...sorted.filter((f) => PLAY.test(f.moduleId)), ...sorted.filter((f) => !PLAY.test(f.moduleId))];
  }
}
