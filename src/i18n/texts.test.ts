/*
 * Checks how the language is picked and how the texts load and switch. The first group calls a
 * pure function, while the second works on the module state of the texts and on fakes for the
 * device languages and build settings. That state lasts between tests: the first initTexts test
 * must run before Filipino is installed, and it leaves Filipino loaded for those after it.
 */
import { setFakeBuildSettings } from '../platform/buildSettings/buildSettings.fake';
import { locale } from '../platform/locale/locale.fake';
import { chooseLanguage } from './language';
import { initTexts, textLanguage, textsOf, textsReady } from './texts';

describe('chooseLanguage', () => {
  // Matching uses just the part of the first device code before a hyphen or underscore, in lower
  // case: "TL_ph" becomes "tl" and is Filipino, while "filipino" stays whole and is not. The build
  // setting must be exactly "en" or "fil", so "tl" and "FIL" are ignored and the device decides.
  it.each([
    { device: ['fil-PH', 'en-US'], dev: undefined, chosen: 'fil' },
    { device: ['tl'], dev: undefined, chosen: 'fil' },
    { device: ['TL_ph'], dev: undefined, chosen: 'fil' },
    { device: ['en-PH', 'fil-PH'], dev: undefined, chosen: 'en' },
    { device: ['ceb-PH'], dev: undefined, chosen: 'en' },
    { device: ['filipino'], dev: undefined, chosen: 'en' },
    { device: [], dev: undefined, chosen: 'en' },
    { device: ['en-US'], dev: 'fil', chosen: 'fil' },
    { device: ['fil-PH'], dev: 'en', chosen: 'en' },
    { device: ['fil-PH'], dev: 'tl', chosen: 'fil' },
    { device: ['en-US'], dev: 'FIL', chosen: 'en' },
  ])('$device with DEV_LANGUAGE $dev is $chosen', ({ device, dev, chosen }) => {
    expect(chooseLanguage(device, dev)).toBe(chosen);
  });
});

describe('initTexts', () => {
  // Resets the fakes, which the tests share; the language shown by i18next is not reset, so each
  // test makes its own initTexts call.
  afterEach(() => {
    setFakeBuildSettings({});
    locale.languages = ['en-PH'];
  });

  it('shows the device language once ready, English until then, with variables filled in', async () => {
    locale.languages = ['fil-PH'];
    expect(initTexts()).toBe('fil');
    // Filipino is still loading here, so the lookup falls to the bundled English.
    expect(textsOf('pin')('lock.triesLeft', { count: 4 })).toBe('You only have 4 tries left.');
    await textsReady();
    expect(textLanguage()).toBe('fil');
    expect(textsOf('pin')('lock.triesLeft', { count: 4 })).toBe(
      '4 subok na lang ang natitira sa iyo.',
    );
    // Loaded once: a later switch back is immediate.
    initTexts('en');
    // Nothing is awaited before the next check, which proves that an installed catalogue needs no
    // second load.
    expect(initTexts('fil')).toBe('fil');
    expect(textsOf('pin')('lock.triesLeft', { count: 2 })).toBe(
      '2 subok na lang ang natitira sa iyo.',
    );
  });

  it('keeps a later choice made while Filipino was loading', async () => {
    // A fresh module registry is needed because the copy imported above already has Filipino
    // installed and would not start a load.
    await jest.isolateModulesAsync(async () => {
      const fresh = jest.requireActual<typeof import('./texts')>('./texts');
      fresh.initTexts('fil');
      fresh.initTexts('en');
      await fresh.textsReady();
      // The second choice replaced the promise behind textsReady, so awaiting that does not wait
      // for Filipino. Importing the chunk and then letting setImmediate fire gives the pending
      // load time to finish and, if the guard failed, to switch the language wrongly.
      await import('./filipino');
      await new Promise((settle) => setImmediate(settle));
      expect(fresh.textLanguage()).toBe('en');
      expect(fresh.textsOf('pin')('lock.triesLeft', { count: 1 })).toBe(
        'You only have 1 tries left.',
      );
    });
  });

  // The first test left Filipino showing, so getting English here also proves the switch.
  it('follows DEV_LANGUAGE over the device, and switches on a later call', () => {
    locale.languages = ['fil-PH'];
    setFakeBuildSettings({ DEV_LANGUAGE: 'en' });
    expect(initTexts()).toBe('en');
    expect(textLanguage()).toBe('en');
    expect(textsOf('pin')('lock.triesLeft', { count: 1 })).toBe('You only have 1 tries left.');
    expect(textsOf('app')('startup.cannotStart', { reason: 'Setting X is missing' })).toBe(
      'Nivlo cannot start. Setting X is missing.',
    );
  });

  it('keeps texts unescaped and lists whole', () => {
    initTexts('en');
    const registration = textsOf('registration');
    expect(registration('welcome.agreement')).toContain('Terms & Conditions');
    // Without returnObjects, i18next would not hand back the list itself. The 80 is the number of
    // English loading messages and must follow changes to that list.
    expect(registration('deploy.loadingMessages', { returnObjects: true })).toHaveLength(80);
  });
});
