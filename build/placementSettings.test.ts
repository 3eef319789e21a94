// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { BANNER_SETTING, INTERSTITIAL_SETTING, placementProblems } from './placementSettings';

const BANNER = BANNER_SETTING;
const INTERSTITIAL = INTERSTITIAL_SETTING;

describe('the placement settings check', () => {
  it.each([
    ['browser', 'production', {}],
    ['browser', 'development', { [BANNER]: '', [INTERSTITIAL]: '' }],
    ['browser', 'production', { [BANNER]: '123456789012345_111111111111111', [INTERSTITIAL]: '123456789012345_222222222222222' }],
    ['browser, one set', 'production', { [INTERSTITIAL]: '12_34' }],
    ['android', 'android', { [BANNER]: '12_34', [INTERSTITIAL]: '12_56' }],
  ])('accepts a %s build with %o', (_case, mode, env) => {
    expect(placementProblems(env, mode)).toEqual([]);
  });

  it.each(['12x', '12-34', '12__34', '_34', '12_', '12_34_56', ' 12_34', '12_34 ', '0x1_2', '１２_３４', '12_3\n4'])(
    'refuses the malformed value %j, naming the setting',
    (value) => {
      expect(placementProblems({ [BANNER]: value }, 'production')).toEqual([
        `${BANNER} is ${JSON.stringify(value)}; it must be <application number>_<placement number>, both decimal.`,
      ]);
    },
  );

  it('requires both in an android build, and names each one missing', () => {
    expect(placementProblems({}, 'android')).toEqual([
      `${BANNER} is not set; a build in mode "android" needs it (<application number>_<placement number>, both decimal), from the environment or a .env file.`,
      `${INTERSTITIAL} is not set; a build in mode "android" needs it (<application number>_<placement number>, both decimal), from the environment or a .env file.`,
    ]);
    expect(placementProblems({ [BANNER]: '12_34', [INTERSTITIAL]: '' }, 'android')).toEqual([
      expect.stringMatching(new RegExp(`^${INTERSTITIAL} is not set`)),
    ]);
  });

  it.each([
    ['the same placement twice', '12_34', '12_34', `${BANNER} and ${INTERSTITIAL} are the same; each placement needs its own.`],
    [
      'placements of two applications',
      '12_34',
      '13_56',
      `${BANNER} and ${INTERSTITIAL} name different applications (12 and 13); both placements must belong to one.`,
    ],
  ])('refuses %s', (_case, banner, interstitial, problem) => {
    expect(placementProblems({ [BANNER]: banner, [INTERSTITIAL]: interstitial }, 'production')).toEqual([problem]);
  });
});

describe('a build with wrong placement settings', () => {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const saved = { [BANNER]: process.env[BANNER], [INTERSTITIAL]: process.env[INTERSTITIAL] };

  afterEach(() => {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });

  function buildIn(mode: string, env: Record<string, string | undefined>) {
    for (const [name, value] of Object.entries(env)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    return build({ root, mode, logLevel: 'silent', build: { write: false } });
  }

  it('stops in android mode when a setting is missing, naming it', async () => {
    await expect(buildIn('android', { [BANNER]: '12_34', [INTERSTITIAL]: undefined })).rejects.toThrow(
      new RegExp(`Ad placement settings are wrong:\\s+${INTERSTITIAL} is not set`),
    );
  });

  it('stops a browser build on a malformed setting, naming it', async () => {
    await expect(buildIn('production', { [BANNER]: '12 34', [INTERSTITIAL]: undefined })).rejects.toThrow(`${BANNER} is "12 34"`);
  });
});
