import deployment from 'virtual:deployment';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrlenneAdIdManager } from '../../adds/orlenneAdIdManager';
import { deferred } from '../../test/deferred';
import { AdComponent } from './ad_component';
import type {
  AdapterStatus,
  AdListener,
  AdLoadRequest,
  AdMobSdk,
  ConsentInfo,
  NetworkAd,
  NetworkInitialiseOptions,
} from './network_sdk';
import type {
  AdIdentifierProvider,
  AdNetwork,
  AdUnitType,
  NetworkIdentifiers,
  RequestConfiguration,
} from './types';
import { UnavailableSdk } from './unavailable_sdk';

const ready: readonly AdapterStatus[] = [{ name: 'main adapter', ready: true, description: 'ok' }];

class FakeAd implements NetworkAd {
  timesShown = 0;
  disposed = false;

  constructor(
    readonly network: AdNetwork,
    readonly request: AdLoadRequest,
    readonly listener: AdListener,
  ) {}

  show() {
    this.timesShown += 1;
  }

  dispose() {
    this.disposed = true;
  }
}

/** A network whose initialisation and ads the test settles by hand; every call goes to the journal. */
class FakeSdk implements AdMobSdk {
  readonly initialisation = deferred<readonly AdapterStatus[]>();
  readonly initialiseOptions: NetworkInitialiseOptions[] = [];
  readonly ads: FakeAd[] = [];
  requestConfiguration: RequestConfiguration | undefined;
  initialiseThrows = false;
  readonly consentInfo = deferred<ConsentInfo>();
  readonly consentForm = deferred<ConsentInfo>();
  privacyOptionsForm = () => Promise.resolve();
  /** What the consent SDK kept on the device from an earlier answer. */
  keptAnswerAllowsAds = false;

  constructor(
    readonly network: AdNetwork,
    readonly journal: string[],
  ) {}

  setRequestConfiguration(configuration: RequestConfiguration) {
    this.journal.push(`${this.network} request configuration`);
    this.requestConfiguration = configuration;
  }

  initialise(options: NetworkInitialiseOptions) {
    this.journal.push(`${this.network} initialise`);
    this.initialiseOptions.push(options);
    if (this.initialiseThrows) throw new Error(`${this.network} threw`);
    return this.initialisation.promise;
  }

  requestConsentInfo() {
    this.journal.push(`${this.network} consent info`);
    return this.consentInfo.promise;
  }

  showConsentForm() {
    this.journal.push(`${this.network} consent form`);
    return this.consentForm.promise;
  }

  showPrivacyOptionsForm() {
    this.journal.push(`${this.network} privacy options form`);
    return this.privacyOptionsForm();
  }

  canRequestAds() {
    this.journal.push(`${this.network} kept consent`);
    return Promise.resolve(this.keptAnswerAllowsAds);
  }

  loadAd(request: AdLoadRequest, listener: AdListener) {
    this.journal.push(`${this.network} ${request.unitType}`);
    const ad = new FakeAd(this.network, request, listener);
    this.ads.push(ad);
    return ad;
  }

  /** The ad last requested for `unitType`. */
  latest(unitType: AdUnitType): FakeAd {
    const ad = this.ads.findLast((candidate) => candidate.request.unitType === unitType);
    if (!ad) throw new Error(`${this.network} has no ${unitType} ad`);
    return ad;
  }
}

/** Lets promise callbacks and zero-delay timers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const testDevices: RequestConfiguration = { testDeviceIds: deployment.ads.testDevices ?? [] };

const required: ConsentInfo = {
  status: 'REQUIRED',
  formAvailable: true,
  privacyOptionsRequired: true,
  canRequestAds: false,
};
const obtained: ConsentInfo = { status: 'OBTAINED', privacyOptionsRequired: true, canRequestAds: true };
const notRequired: ConsentInfo = {
  status: 'NOT_REQUIRED',
  formAvailable: false,
  privacyOptionsRequired: false,
  canRequestAds: true,
};

/**
 * The four networks on fakes; consent is not required unless `askingForConsent`, which leaves it to the
 * test.
 */
function setUp({ askingForConsent = false } = {}) {
  const journal: string[] = [];
  const messages: string[] = [];
  const sdks = {
    admob: new FakeSdk('AdMob', journal),
    facebook: new FakeSdk('Facebook', journal),
    unity: new FakeSdk('Unity', journal),
    appLovin: new FakeSdk('AppLovin', journal),
  };
  if (!askingForConsent) sdks.admob.consentInfo.resolve(notRequired);
  const component = new AdComponent(sdks, (message) => messages.push(message));
  const allSdks = Object.values(sdks);
  /** Brings every network up, in the order given, and lets their units ask for their first ads. */
  const bringUp = async (...order: FakeSdk[]) => {
    for (const sdk of order) {
      sdk.initialisation.resolve(ready);
      await settle();
    }
  };
  const allAds = () => allSdks.flatMap((sdk) => sdk.ads);
  return { journal, messages, sdks, component, bringUp, allAds };
}

function providerWith(changes: Partial<Record<keyof AdIdentifierProvider, NetworkIdentifiers>>) {
  const manager = new OrlenneAdIdManager();
  return {
    admobIdentifiers: () => changes.admobIdentifiers ?? manager.admobIdentifiers(),
    facebookIdentifiers: () => changes.facebookIdentifiers ?? manager.facebookIdentifiers(),
    unityIdentifiers: () => changes.unityIdentifiers ?? manager.unityIdentifiers(),
    appLovinIdentifiers: () => changes.appLovinIdentifiers ?? manager.appLovinIdentifiers(),
  };
}

/** A component with the development settings, every network up and every first ad settled by `settleAd`. */
async function startedWith(settleAd: (ad: FakeAd) => void) {
  const setup = setUp();
  const { sdks, component, bringUp, allAds, journal } = setup;
  const initialising = component.initialize(new OrlenneAdIdManager(), {}, testDevices);
  await bringUp(sdks.admob, sdks.facebook, sdks.unity, sdks.appLovin);
  await initialising;
  for (const ad of allAds()) settleAd(ad);
  journal.length = 0;
  return setup;
}

describe('initialize', () => {
  it('asks for consent, then brings Facebook and AdMob up first and waits for AdMob only', async () => {
    const { journal, sdks, component } = setUp();
    let finished = false;
    const initialising = component.initialize(new OrlenneAdIdManager(), {}, testDevices).then(() => {
      finished = true;
    });
    await settle();
    expect(journal).toEqual([
      'AdMob consent info',
      'AdMob request configuration',
      'Facebook initialise',
      'AdMob initialise',
    ]);
    expect(sdks.admob.requestConfiguration).toEqual({ testDeviceIds: deployment.ads.testDevices });
    expect(finished).toBe(false);

    sdks.admob.initialisation.resolve(ready);
    await initialising;
    // Facebook, Unity and AppLovin are still initialising.
    expect(journal.slice(4)).toEqual([
      'AdMob interstitial',
      'AdMob app-open',
      'Unity initialise',
      'AppLovin initialise',
    ]);
  });

  it('initialises each network with its own options', async () => {
    const { sdks, component, bringUp } = setUp();
    const initialising = component.initialize(new OrlenneAdIdManager(), {}, testDevices);
    await bringUp(sdks.admob);
    await initialising;
    const { admob, unity, appLovin } = deployment.ads;
    expect(sdks.admob.initialiseOptions).toStrictEqual([{ applicationId: admob.applicationId }]);
    expect(sdks.facebook.initialiseOptions).toStrictEqual([
      { applicationId: admob.applicationId, testMode: false },
    ]);
    expect(sdks.unity.initialiseOptions).toStrictEqual([{ applicationId: unity.gameId, testMode: true }]);
    expect(sdks.appLovin.initialiseOptions).toStrictEqual([
      { applicationId: appLovin.sdkKey, maxAdContentRating: 0, keywords: [] },
    ]);
  });

  it('makes the eight units, each list in the order the networks came up', async () => {
    const { journal, sdks, component, bringUp, allAds } = setUp();
    const initialising = component.initialize(new OrlenneAdIdManager(), {}, testDevices);
    await bringUp(sdks.admob, sdks.unity, sdks.facebook, sdks.appLovin);
    await initialising;
    expect(allAds().map((ad) => [ad.network, ad.request.unitType, ad.request.unitId])).toEqual([
      ['AdMob', 'interstitial', deployment.ads.admob.interstitialUnitId],
      ['AdMob', 'app-open', deployment.ads.admob.appOpenUnitId],
      ['Facebook', 'interstitial', deployment.ads.facebook.interstitialPlacementId],
      ['Facebook', 'rewarded', deployment.ads.facebook.rewardedPlacementId],
      ['Unity', 'interstitial', deployment.ads.unity.interstitialPlacement],
      ['Unity', 'rewarded', deployment.ads.unity.rewardedPlacement],
      ['AppLovin', 'interstitial', deployment.ads.appLovin.interstitialUnitId],
      ['AppLovin', 'rewarded', deployment.ads.appLovin.rewardedUnitId],
    ]);

    // With every first load failed, loadAll walks the lists: rewarded, interstitial, then app-open.
    for (const ad of allAds()) ad.listener.onFailedToLoad('no fill');
    journal.length = 0;
    component.loadAll();
    expect(journal).toEqual([
      'Unity rewarded',
      'Facebook rewarded',
      'AppLovin rewarded',
      'AdMob interstitial',
      'Unity interstitial',
      'Facebook interstitial',
      'AppLovin interstitial',
      'AdMob app-open',
    ]);
  });

  const manager = new OrlenneAdIdManager();
  it.each([
    {
      change: 'an empty AdMob application id',
      identifiers: { admobIdentifiers: { ...manager.admobIdentifiers(), applicationId: '' } },
      skipped: 'AdMob',
      units: [
        'Facebook interstitial',
        'Facebook rewarded',
        'Unity interstitial',
        'Unity rewarded',
        'AppLovin interstitial',
        'AppLovin rewarded',
      ],
    },
    {
      change: 'an empty Unity game id',
      identifiers: { unityIdentifiers: { ...manager.unityIdentifiers(), applicationId: '' } },
      skipped: 'Unity',
      units: [
        'AdMob interstitial',
        'AdMob app-open',
        'Facebook interstitial',
        'Facebook rewarded',
        'AppLovin interstitial',
        'AppLovin rewarded',
      ],
    },
    {
      change: 'no AdMob app-open unit and no AppLovin rewarded unit',
      identifiers: {
        admobIdentifiers: {
          applicationId: deployment.ads.admob.applicationId,
          interstitialUnitId: 'admob-interstitial',
        },
        appLovinIdentifiers: {
          applicationId: deployment.ads.appLovin.sdkKey,
          interstitialUnitId: 'applovin-interstitial',
        },
      },
      skipped: undefined,
      units: [
        'AdMob interstitial',
        'Facebook interstitial',
        'Facebook rewarded',
        'Unity interstitial',
        'Unity rewarded',
        'AppLovin interstitial',
      ],
    },
  ])('with $change, makes only the units it can', async ({ identifiers, skipped, units }) => {
    const { journal, sdks, component, bringUp, allAds } = setUp();
    const initialising = component.initialize(providerWith(identifiers), {}, testDevices);
    await bringUp(sdks.facebook, sdks.admob, sdks.unity, sdks.appLovin);
    await initialising;
    const initialised = journal.filter((entry) => entry.endsWith(' initialise'));
    expect(initialised).toEqual(
      ['Facebook', 'AdMob', 'Unity', 'AppLovin']
        .filter((network) => network !== skipped)
        .map((network) => `${network} initialise`),
    );
    expect(allAds().map((ad) => `${ad.network} ${ad.request.unitType}`)).toEqual(units);
  });

  it('refuses a second call and keeps the units of the first', async () => {
    const { sdks, component, bringUp, allAds } = setUp();
    const initialising = component.initialize(new OrlenneAdIdManager(), {}, testDevices);
    await bringUp(sdks.admob, sdks.facebook, sdks.unity, sdks.appLovin);
    await initialising;
    await expect(component.initialize(new OrlenneAdIdManager(), {}, testDevices)).rejects.toThrow(
      /already initialised/,
    );
    await settle();
    expect(sdks.admob.initialiseOptions).toHaveLength(1);
    expect(allAds()).toHaveLength(8);
  });

  it.each([
    { adapters: ready, outcome: 'AdMob initialised: successful' },
    {
      adapters: [
        { name: 'first adapter', ready: false, description: 'timed out' },
        { name: 'second adapter', ready: true, description: 'ok' },
      ],
      outcome: 'AdMob initialised: no adapter ready',
    },
  ])('logs each adapter and "$outcome"', async ({ adapters, outcome }) => {
    const { messages, sdks, component } = setUp();
    const initialising = component.initialize(new OrlenneAdIdManager(), {}, testDevices);
    sdks.admob.initialisation.resolve(adapters);
    await initialising;
    for (const adapter of adapters) {
      expect(messages).toContain(
        `AdMob adapter ${adapter.name}: ${adapter.ready ? 'ready' : 'not ready'} (${adapter.description})`,
      );
    }
    expect(messages).toContain(outcome);
  });
});

describe('networks that fail to come up', () => {
  const unhandled: unknown[] = [];
  const collect = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', collect);
  });
  afterEach(() => {
    process.off('unhandledRejection', collect);
  });

  it('end up in the event log, never as an unhandled rejection, and make no units', async () => {
    const { messages, sdks, component, allAds } = setUp();
    sdks.unity.initialiseThrows = true;
    const initialising = component.initialize(new OrlenneAdIdManager(), {}, testDevices);
    sdks.facebook.initialisation.reject(new Error('Facebook is down'));
    sdks.admob.initialisation.resolve(ready);
    await initialising;
    sdks.appLovin.initialisation.reject('AppLovin refused the key');
    await settle();
    await settle();
    expect(unhandled).toEqual([]);
    expect(messages).toEqual(
      expect.arrayContaining([
        'Facebook failed to initialise: Facebook is down',
        'Unity failed to initialise: Unity threw',
        'AppLovin failed to initialise: AppLovin refused the key',
      ]),
    );
    expect(allAds().map((ad) => ad.network)).toEqual(['AdMob', 'AdMob']);
  });

  it('lets initialize finish when AdMob itself fails', async () => {
    const { messages, sdks, component, bringUp, allAds } = setUp();
    const initialising = component.initialize(new OrlenneAdIdManager(), {}, testDevices);
    sdks.admob.initialisation.reject(new Error('no network'));
    await expect(initialising).resolves.toBeUndefined();
    expect(messages).toContain('AdMob failed to initialise: no network');
    await bringUp(sdks.facebook, sdks.unity, sdks.appLovin);
    expect(allAds()).toHaveLength(6);
    expect(component.show()).toBe(false);
  });
});

describe('loadAll', () => {
  it('asks only the units that hold no ad', async () => {
    const { journal, sdks, component } = await startedWith((ad) =>
      ad.network === 'Unity' ? ad.listener.onFailedToLoad('no fill') : ad.listener.onLoaded(),
    );
    component.loadAll();
    expect(journal).toEqual(['Unity rewarded', 'Unity interstitial']);

    // A unit whose ad is still loading is asked again and ignores it.
    journal.length = 0;
    component.loadAll();
    expect(journal).toEqual([]);
    expect(sdks.unity.ads).toHaveLength(4);
  });
});

describe('show', () => {
  it('shows the loaded AdMob interstitial; the unit is empty at once', async () => {
    const { journal, messages, sdks, component } = await startedWith((ad) => ad.listener.onLoaded());
    const loaded = sdks.admob.latest('interstitial');

    expect(component.show()).toBe(true);
    expect(loaded.timesShown).toBe(1);
    expect(journal).toEqual([]);

    expect(component.show()).toBe(false);
    expect(loaded.timesShown).toBe(1);
    expect(messages.at(-2)).toBe('AdMob interstitial was not loaded, so called loading');
    expect(journal).toEqual(['AdMob interstitial']);
  });

  it.each([
    { state: 'still loading', settleAd: () => {}, loads: [] },
    {
      state: 'failed to load',
      settleAd: (ad: FakeAd) => ad.listener.onFailedToLoad('no fill'),
      loads: ['AdMob interstitial'],
    },
  ])('when the ad $state, returns false, logs it and makes sure it loads', async ({ settleAd, loads }) => {
    const { journal, messages, sdks, component } = await startedWith(settleAd);
    messages.length = 0;
    expect(component.show()).toBe(false);
    expect(messages[0]).toBe('AdMob interstitial was not loaded, so called loading');
    expect(journal).toEqual(loads);
    expect(sdks.admob.ads.every((ad) => ad.timesShown === 0)).toBe(true);
  });

  it('never shows another network or app-open ad when the app asks for an ad', async () => {
    const { sdks, component } = await startedWith((ad) =>
      ad.network === 'AdMob' && ad.request.unitType === 'interstitial'
        ? ad.listener.onFailedToLoad('no fill')
        : ad.listener.onLoaded(),
    );
    expect(component.show()).toBe(false);
    const shown = Object.values(sdks).flatMap((sdk) => sdk.ads.filter((ad) => ad.timesShown > 0));
    expect(shown).toEqual([]);
  });

  it('before initialisation returns false without throwing', () => {
    const { messages, component } = setUp();
    expect(component.show()).toBe(false);
    expect(messages).toEqual(['AdMob interstitial was not loaded, so called loading']);
  });

  it.each([
    { ending: 'dismissed', end: (listener: AdListener) => listener.onDismissed() },
    { ending: 'failed to show', end: (listener: AdListener) => listener.onFailedToShow('activity gone') },
  ])(
    'when the shown ad is $ending, disposes of it and loads one new ad, even if told twice',
    async ({ end }) => {
      const { journal, sdks, component } = await startedWith((ad) => ad.listener.onLoaded());
      const shown = sdks.admob.latest('interstitial');
      component.show();
      end(shown.listener);
      end(shown.listener);
      expect(shown.disposed).toBe(true);
      expect(journal).toEqual(['AdMob interstitial']);

      sdks.admob.latest('interstitial').listener.onLoaded();
      expect(component.show()).toBe(true);
    },
  );

  it('ignores a dismissal of an ad that was never shown', async () => {
    const { journal, sdks } = await startedWith((ad) => ad.listener.onLoaded());
    const loaded = sdks.admob.latest('interstitial');
    expect(() => loaded.listener.onDismissed()).not.toThrow();
    expect(loaded.disposed).toBe(false);
    expect(journal).toEqual([]);
  });
});

describe('a failed load', () => {
  it('leaves the unit empty until the next loadAll or show', async () => {
    const { journal, sdks, component } = await startedWith((ad) => ad.listener.onFailedToLoad('no fill'));
    await settle();
    expect(journal).toEqual([]);
    expect(sdks.admob.latest('interstitial').disposed).toBe(true);

    component.loadAll();
    expect(journal).toContain('AdMob interstitial');

    sdks.admob.latest('interstitial').listener.onFailedToLoad('no fill');
    journal.length = 0;
    component.show();
    expect(journal).toEqual(['AdMob interstitial']);
  });

  it('keeps the unit empty when the SDK throws while loading', async () => {
    const { sdks, component, messages } = await startedWith((ad) => ad.listener.onFailedToLoad('no fill'));
    sdks.admob.loadAd = () => {
      throw new Error('SDK crashed');
    };
    expect(() => component.loadAll()).not.toThrow();
    expect(messages).toContain('AdMob interstitial failed to load: SDK crashed');
    expect(component.show()).toBe(false);
  });
});

describe('consent, asked for before any network starts', () => {
  const loads = (journal: string[]) => journal.filter((entry) => !/consent|privacy/.test(entry));
  /** How the networks start once consent allows ads, up to AdMob's initialisation. */
  const networksStart = ['AdMob request configuration', 'Facebook initialise', 'AdMob initialise'];

  it.for<[string, (sdk: FakeSdk) => void, string[], { privacyOptions: boolean; log: string }]>([
    [
      'required: the form is shown and answered',
      (sdk) => {
        sdk.consentInfo.resolve(required);
        queueMicrotask(() => sdk.consentForm.resolve(obtained));
      },
      ['AdMob consent info', 'AdMob consent form', ...networksStart],
      { privacyOptions: true, log: 'consent form answered: OBTAINED' },
    ],
    [
      'answered on an earlier start: no form',
      (sdk) => sdk.consentInfo.resolve(obtained),
      ['AdMob consent info', ...networksStart],
      { privacyOptions: true, log: 'consent OBTAINED' },
    ],
    [
      'not required',
      (sdk) => sdk.consentInfo.resolve(notRequired),
      ['AdMob consent info', ...networksStart],
      { privacyOptions: false, log: 'consent NOT_REQUIRED' },
    ],
    [
      'not fetched, with an answer kept from an earlier start',
      (sdk) => {
        sdk.keptAnswerAllowsAds = true;
        sdk.consentInfo.reject(new Error('offline'));
      },
      ['AdMob consent info', 'AdMob kept consent', ...networksStart],
      { privacyOptions: false, log: 'the answer kept from an earlier start allows ads' },
    ],
    [
      'not fetched, with nothing kept',
      (sdk) => sdk.consentInfo.reject(new Error('offline')),
      ['AdMob consent info', 'AdMob kept consent'],
      { privacyOptions: false, log: 'the answer kept from an earlier start is missing' },
    ],
    [
      'required, with no form available',
      (sdk) => sdk.consentInfo.resolve({ ...required, formAvailable: false }),
      ['AdMob consent info'],
      { privacyOptions: true, log: 'consent REQUIRED, no form available' },
    ],
    [
      'required, with the form failing to show',
      (sdk) => {
        sdk.consentInfo.resolve(required);
        queueMicrotask(() => sdk.consentForm.reject(new Error('form error')));
      },
      ['AdMob consent info', 'AdMob consent form'],
      { privacyOptions: true, log: 'consent form failed: form error' },
    ],
  ])('%s', async ([, answer, order, { privacyOptions, log }]) => {
    const { journal, messages, sdks, component } = setUp({ askingForConsent: true });
    const initialising = component.initialize(new OrlenneAdIdManager(), {}, testDevices);
    await settle();
    // Nothing but the consent SDK before consent settles; the screens' calls ask nothing of any network.
    component.loadAll();
    expect(component.show()).toBe(false);
    expect(journal).toEqual(['AdMob consent info']);

    answer(sdks.admob);
    sdks.admob.initialisation.resolve(ready);
    await initialising;
    expect(journal.slice(0, order.length)).toEqual(order);
    const started = order.includes('AdMob initialise');
    expect(loads(journal).includes('AdMob interstitial')).toBe(started);
    if (!started) {
      expect(journal).toEqual(order);
      expect(messages).toContain('consent does not allow ads: none are requested on this start');
    }
    expect(messages).toContain(log);
    expect(component.privacyOptionsRequired).toBe(privacyOptions);
  });

  it('starts the networks once the privacy options change an answer that allowed no ads', async () => {
    const { journal, messages, sdks, component } = setUp({ askingForConsent: true });
    sdks.admob.consentInfo.resolve({ ...required, formAvailable: false });
    await component.initialize(new OrlenneAdIdManager(), {}, testDevices);
    expect(loads(journal)).toEqual([]);

    // A form that fails, or an answer that still allows no ads, starts nothing.
    sdks.admob.privacyOptionsForm = () => Promise.reject(new Error('no form'));
    await component.showPrivacyOptions();
    sdks.admob.privacyOptionsForm = () => Promise.resolve();
    await component.showPrivacyOptions();
    expect(loads(journal)).toEqual([]);
    expect(messages).toContain('privacy options form failed: no form');

    sdks.admob.keptAnswerAllowsAds = true;
    sdks.admob.initialisation.resolve(ready);
    await component.showPrivacyOptions();
    expect(messages).toContain('consent now allows ads');
    expect(loads(journal).slice(0, 3)).toEqual(networksStart);
    expect(loads(journal)).toContain('AdMob interstitial');

    // Started once: a later change of answer starts nothing again.
    journal.length = 0;
    await component.showPrivacyOptions();
    expect(journal).toEqual(['AdMob privacy options form']);
  });

  it('tells when privacy options become required, and shows their form without ever rejecting', async () => {
    const { sdks, component, messages } = setUp({ askingForConsent: true });
    let changes = 0;
    const stop = component.onPrivacyOptionsChange(() => changes++);
    sdks.admob.consentInfo.resolve(obtained);
    sdks.admob.initialisation.resolve(ready);
    await component.initialize(new OrlenneAdIdManager(), {}, testDevices);
    expect([component.privacyOptionsRequired, changes]).toEqual([true, 1]);
    stop();

    sdks.admob.privacyOptionsForm = () => Promise.reject(new Error('no form'));
    await expect(component.showPrivacyOptions()).resolves.toBeUndefined();
    expect(messages).toContain('privacy options form failed: no form');
  });
});

describe('a network without a bridge', () => {
  it('says so once, and its units never fill nor log again however often ads are asked for', async () => {
    const messages: string[] = [];
    const journal: string[] = [];
    const admob = new FakeSdk('AdMob', journal);
    admob.consentInfo.resolve(notRequired);
    const component = new AdComponent(
      {
        admob,
        facebook: new UnavailableSdk('Facebook'),
        unity: new UnavailableSdk('Unity'),
        appLovin: new UnavailableSdk('AppLovin'),
      },
      (message) => messages.push(message),
    );
    const initialising = component.initialize(new OrlenneAdIdManager(), {}, testDevices);
    admob.initialisation.resolve(ready);
    await initialising;
    await settle();
    for (let round = 0; round < 3; round++) {
      component.loadAll();
      await settle();
    }
    const unity = messages.filter((message) => message.startsWith('Unity'));
    expect(unity.filter((message) => message.includes('not available'))).toHaveLength(1);
    expect(unity.filter((message) => message === 'Unity rewarded loading')).toHaveLength(1);
    expect(unity.some((message) => /loaded|failed/.test(message))).toBe(false);
  });
});
