import type { DeploymentSettings } from './schema';

/** The publisher number of AdMob's published sample application and ad-unit ids. */
const admobSamplePublisher = '3940256099942544';

/** Every ad identifier of the settings, by its field name ("ads.unity.gameId"). */
function adIdentifiers(settings: DeploymentSettings): [string, string][] {
  const { testDevices: _testDevices, ...networks } = settings.ads;
  return Object.entries(networks).flatMap(([network, fields]) =>
    Object.entries(fields).map(([field, value]): [string, string] => [`ads.${network}.${field}`, value]),
  );
}

/**
 * What keeps `settings` out of a store release: AdMob's published sample ids, any ad identifier still at
 * the committed development file's value, and the development file's test devices (a release sends no
 * test devices at all). One line per field; empty when the settings may ship. (Unity's placement names
 * are the same for every game, so they are not compared.)
 */
export function releaseProblems(settings: DeploymentSettings, development: DeploymentSettings): string[] {
  const developmentValues = new Map(adIdentifiers(development));
  const problems: string[] = [];
  for (const [field, value] of adIdentifiers(settings)) {
    if (field.startsWith('ads.admob.') && value.startsWith(`ca-app-pub-${admobSamplePublisher}`)) {
      problems.push(`  ${field}: is one of AdMob's published sample ids; a release needs the app's own`);
    } else if (!field.endsWith('Placement') && developmentValues.get(field) === value) {
      problems.push(`  ${field}: is the development file's placeholder; a release needs the app's own`);
    }
  }
  const developmentDevices = new Set(development.ads.testDevices);
  if (settings.ads.testDevices?.some((device) => developmentDevices.has(device))) {
    problems.push(
      "  ads.testDevices: are the development file's test devices; a release sends none, so leave the field out",
    );
  }
  return problems;
}

/** Google's own account id in every AdMob line of an app-ads.txt file (its certification authority id). */
const googleCertificationAuthorityId = 'f08c47fec0942fa0';

/**
 * The line of the publisher's app-ads.txt that authorises AdMob to sell the app's ads, made from the
 * publisher number in the AdMob application id ("ca-app-pub-<16 digits>~<10 digits>").
 */
export function admobAppAdsLine(admobApplicationId: string): string {
  const publisher = /^ca-app-pub-(\d{16})~/.exec(admobApplicationId)?.[1];
  if (!publisher) throw new Error(`${admobApplicationId} is not an AdMob application id`);
  return `google.com, pub-${publisher}, DIRECT, ${googleCertificationAuthorityId}`;
}
