import { describe, it } from 'vitest';
import { isInstalled } from './installedTool';

/** A program that tests compare our reading with, and the Debian package that installs it. */
export interface SecondOpinion {
  readonly path: string;
  readonly debianPackage: string;
}

// CI runs every comparison: a machine that lacks the program is a broken setup, not a reason to pass.
const underCi = (process.env.CI ?? '') !== '' && process.env.CI !== 'false';

/**
 * A suite that compares with `tool`. Where the program is missing, one test stands in its place and
 * says so: skipped on a developer's machine, failed under CI.
 */
export function describeAgainst(tool: SecondOpinion, title: string, suite: () => void): void {
  if (isInstalled(tool.path)) {
    describe(title, suite);
    return;
  }
  const why = `${tool.path} is not installed (Debian: apt-get install -y ${tool.debianPackage}; npm test installs it as root)`;
  describe(title, () => {
    if (underCi) {
      it(`cannot compare under CI: ${why}`, () => {
        throw new Error(`${why}, and CI must compare with it`);
      });
    } else {
      it.skip(`is skipped: ${why}`, () => {});
    }
  });
}
