import { z } from 'zod';
import { pictureObjects } from '../src/data/picture_objects.ts';
import { originFormProblem, parseAuthority } from './hosts.ts';

/** A text that must match `pattern`; `form` tells the publisher what was expected. */
function formatted(pattern: RegExp, form: string) {
  return z.string({ error: `must be a text: ${form}` }).regex(pattern, { error: `must be ${form}` });
}

const admobApplicationId = formatted(
  /^ca-app-pub-\d{16}~\d{10}$/,
  'an AdMob application id: "ca-app-pub-", 16 digits, "~", 10 digits (38 characters)',
);
const admobUnitId = formatted(
  /^ca-app-pub-\d{16}\/\d{10}$/,
  'an AdMob ad-unit id: "ca-app-pub-", 16 digits, "/", 10 digits (38 characters)',
);
const unityPlacement = formatted(/^[A-Za-z0-9_]{1,64}$/, 'a Unity placement id: letters, digits and "_"');
const appLovinUnitId = formatted(
  /^[0-9a-f]{16}$/,
  'an AppLovin MAX ad-unit id: 16 lower-case hexadecimal digits',
);
const facebookPlacementId = formatted(
  /^\d{15}_\d{15}$/,
  'an Audience Network placement id: 15 digits, "_", 15 digits (31 characters)',
);
const hex32Device = formatted(/^[0-9A-F]{32}$/, 'a test-device id of 32 upper-case hexadecimal digits');
const hyphenatedDevice = formatted(
  /^[0-9A-F]{8}-[0-9A-F]{16}$/,
  'a test-device id of 8 and 16 upper-case hexadecimal digits joined by "-" (25 characters)',
);
const downloadToken = formatted(
  /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  'a version 4 UUID in lower case (8-4-4-4-12 hexadecimal digits, 36 characters)',
);

const origin = z
  .string({ error: 'must be a text: an origin such as "https://storage.example"' })
  .superRefine((text, context) => {
    const problem = originFormProblem(text);
    if (problem) context.addIssue({ code: 'custom', message: problem });
  });

/** An absolute http(s) address whose host is written as the picture store's origin must be. */
function isWebAddress(text: string): boolean {
  const host = /^https?:\/\/([^/?#]*)/.exec(text)?.[1];
  if (host === undefined || !parseAuthority(host)) return false;
  try {
    return new URL(text).host === host;
  } catch {
    return false;
  }
}

const downloadTokens = z.strictObject(
  Object.fromEntries(pictureObjects.map((name) => [name, downloadToken])) as Record<
    (typeof pictureObjects)[number],
    typeof downloadToken
  >,
  { error: 'must be an object with one download token for each of the 17 picture objects' },
);

export const deploymentSchema = z.strictObject(
  {
    ads: z.strictObject({
      admob: z.strictObject({
        applicationId: admobApplicationId,
        appOpenUnitId: admobUnitId,
        interstitialUnitId: admobUnitId,
      }),
      unity: z.strictObject({
        gameId: formatted(/^\d{7}$/, 'a Unity game id of 7 digits'),
        interstitialPlacement: unityPlacement,
        rewardedPlacement: unityPlacement,
      }),
      appLovin: z.strictObject({
        sdkKey: formatted(/^[A-Za-z0-9-]{86}$/, 'an AppLovin MAX SDK key of 86 letters, digits and "-"'),
        interstitialUnitId: appLovinUnitId,
        rewardedUnitId: appLovinUnitId,
      }),
      facebook: z.strictObject({
        interstitialPlacementId: facebookPlacementId,
        rewardedPlacementId: facebookPlacementId,
      }),
      // Development only: a release build sends none, so a release's settings may leave them out.
      testDevices: z
        .tuple([hex32Device, hyphenatedDevice, hex32Device, hex32Device], {
          error: 'must be a list of the four test-device ids',
        })
        .optional(),
    }),
    pictureStore: z.strictObject({
      origin,
      bucket: formatted(
        /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/,
        'a bucket name: lower-case letters, digits, ".", "-" and "_", starting and ending with a letter or digit',
      ),
      downloadTokens,
    }),
    // Required in a release build (the load checks it there): the stores ask every app with ads for one.
    privacyPolicyUrl: z
      .string({
        error: 'must be a text: the address of the privacy policy, such as "https://example.com/privacy"',
      })
      .refine(isWebAddress, {
        error:
          'must be the address of a web page: "https://" (or "http://"), a host name or IP address in lower case, and a path',
      })
      .optional(),
  },
  {
    error:
      'must be a JSON object with the fields "ads", "pictureStore" and, for a release, "privacyPolicyUrl"',
  },
);

export type DeploymentSettings = z.infer<typeof deploymentSchema>;
