/*
 * Runs MobileAdsService against a fake ad SDK and checks the order of its calls: consent is
 * gathered first, an earlier consent is read only when gathering fails, and the SDK starts only
 * after a yes. The gate opens only once that start has succeeded. Each table row goes through two
 * openings of the dashboard, so it also covers what a repeated call does.
 */
import { MobileAdsService } from './ad_service.native';
import type { AdsModule } from './ads_module_loader';

// The lookup yields null in this test; the SDK under test is handed to the constructor instead.
jest.mock('./ads_module', () => ({ adsModule: () => null }));

const APP_ID = 'ca-app-pub-1234567890123456~1234567890';
type Answer = boolean | 'fails';

/** An ad SDK whose consent service answers as told; `steps` records what was asked, in order. */
function sdk(gathered: Answer, earlier: Answer, starts: Answer = true) {
  const steps: string[] = [];
  // The step is recorded before it can throw, so a failed call still shows up in `steps`.
  const answer = (step: string, value: Answer) => async () => {
    steps.push(step);
    if (value === 'fails') throw new Error(`${step} failed`);
    return { canRequestAds: value };
  };
  const ads = {
    BannerAd: () => null,
    BannerAdSize: { BANNER: 'BANNER' },
    default: () => ({
      initialize: async () => {
        steps.push('initialize');
        if (starts === 'fails') throw new Error('no network');
        return [];
      },
    }),
    AdsConsent: {
      gatherConsent: answer('gatherConsent', gathered),
      getConsentInfo: answer('getConsentInfo', earlier),
    },
  } as unknown as AdsModule;
  return { ads, steps };
}

describe('MobileAdsService: consent before the first ad request', () => {
  it.each<[string, Answer, Answer, Answer, string[], boolean]>([
    ['consent given', true, false, true, ['gatherConsent', 'initialize'], true],
    ['consent refused', false, true, true, ['gatherConsent'], false],
    [
      'no network for the form, consent from an earlier session',
      'fails',
      true,
      true,
      ['gatherConsent', 'getConsentInfo', 'initialize'],
      true,
    ],
    [
      'no network and no earlier consent',
      'fails',
      false,
      true,
      ['gatherConsent', 'getConsentInfo'],
      false,
    ],
    [
      'the consent service fails outright',
      'fails',
      'fails',
      true,
      ['gatherConsent', 'getConsentInfo'],
      false,
    ],
    ['the SDK fails to start', true, true, 'fails', ['gatherConsent', 'initialize'], false],
  ])('%s', async (_, gathered, earlier, starts, steps, bannersMayLoad) => {
    const phone = sdk(gathered, earlier, starts);
    const gate = { open: jest.fn() };
    const log: string[] = [];
    const service = new MobileAdsService({ log: (line) => log.push(line) }, () => phone.ads, gate);

    // The dashboard opened twice: once running, the SDK is not started again; otherwise the
    // second opening tries again.
    await service.initialize(APP_ID);
    await service.initialize(APP_ID);

    // A running SDK is left alone, so the steps appear once. A refusal repeats them:
    // ['gatherConsent'] becomes ['gatherConsent', 'gatherConsent'].
    expect(phone.steps).toEqual(bannersMayLoad ? steps : [...steps, ...steps]);
    expect(gate.open).toHaveBeenCalledTimes(bannersMayLoad ? 1 : 0);
    // Every outcome without banners, a plain refusal included, has to leave at least one line in
    // the log.
    if (!bannersMayLoad) expect(log).not.toEqual([]);
  });

  it('asks nothing where the platform shows no ads', async () => {
    const phone = sdk(true, true);
    const gate = { open: jest.fn() };
    // A null app id has to end the call before consent is asked, although this SDK would agree to
    // everything.
    await new MobileAdsService({ log: () => {} }, () => phone.ads, gate).initialize(null);
    expect(phone.steps).toEqual([]);
    expect(gate.open).not.toHaveBeenCalled();
  });
});
