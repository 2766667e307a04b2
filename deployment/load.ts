import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { z } from 'zod';
import { isLoopbackHostname, originProblem } from './hosts.ts';
import { type DeploymentSettings, deploymentSchema } from './schema.ts';

export const developmentSettingsFile = fileURLToPath(new URL('./development.json', import.meta.url));

/** The deployment file of this build: `DEPLOYMENT_FILE` when set, else the committed development file. */
export function deploymentFileFromEnvironment(): string {
  const chosen = process.env.DEPLOYMENT_FILE;
  return chosen ? path.resolve(chosen) : developmentSettingsFile;
}

/**
 * Deployment settings that cannot be used. Its message says all there is to say: printed the way Node
 * prints an error (as Vite does when a build stops), it shows the message alone, without a stack.
 */
export class DeploymentSettingsError extends Error {
  override name = 'DeploymentSettingsError';
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.message;
  }
}

function fieldName(issuePath: readonly PropertyKey[]): string {
  return issuePath.length === 0 ? '(the whole file)' : issuePath.map(String).join('.');
}

/** One line per problem; a field the settings do not have is named, each on its own line. */
function problemLines(issue: z.core.$ZodIssue): string[] {
  if (issue.code === 'unrecognized_keys') {
    return issue.keys.map(
      (key) => `  ${fieldName([...issue.path, key])}: is not a field of the deployment settings`,
    );
  }
  return [`  ${fieldName(issue.path)}: ${issue.message}`];
}

/**
 * Reads and checks a deployment file. Every problem is reported with the field it is in and the form the
 * field must have. A release build only accepts an https picture store and privacy policy on a public
 * host, and needs the privacy policy; other builds also accept plain http on this machine's loopback names,
 * for the local object store.
 */
export function loadDeploymentSettings(file: string, options: { release: boolean }): DeploymentSettings {
  let text: string;
  try {
    // A byte order mark, as some editors write one, is no part of the JSON.
    text = readFileSync(file, 'utf8').replace(/^\uFEFF/, '');
  } catch (error) {
    throw new DeploymentSettingsError(
      `Deployment settings ${file} cannot be read: ${(error as Error).message}`,
    );
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new DeploymentSettingsError(
      `Deployment settings ${file} are not JSON: ${(error as Error).message}`,
    );
  }
  const parsed = deploymentSchema.safeParse(json);
  if (!parsed.success) {
    const lines = parsed.error.issues.flatMap(problemLines);
    throw new DeploymentSettingsError(`Deployment settings ${file} do not fit:\n${lines.join('\n')}`);
  }
  const problems = [
    fieldProblem('pictureStore.origin', originProblem(parsed.data.pictureStore.origin, options)),
    fieldProblem('privacyPolicyUrl', privacyPolicyProblem(parsed.data.privacyPolicyUrl, options)),
  ].filter((line) => line !== undefined);
  if (problems.length > 0) {
    throw new DeploymentSettingsError(`Deployment settings ${file} do not fit:\n${problems.join('\n')}`);
  }
  return parsed.data;
}

function fieldProblem(field: string, problem: string | undefined): string | undefined {
  return problem === undefined ? undefined : `  ${field}: ${problem}`;
}

/** The privacy policy is reached as the picture store is: in a release, https on a public host. */
function privacyPolicyProblem(
  address: string | undefined,
  options: { release: boolean },
): string | undefined {
  if (address !== undefined) return originProblem(new URL(address).origin, options);
  return options.release
    ? 'is required in a release build: the address of the privacy policy that the app and its store listing link to'
    : undefined;
}

/**
 * The port `npm start` runs the local object store on, which it hands the Vite plugin in
 * `LOCAL_STORE_PORT` when it starts the store; a value that is no port is refused.
 */
function localStorePort(): number | undefined {
  const text = process.env.LOCAL_STORE_PORT;
  if (text === undefined || text === '') return undefined;
  const port = Number(text);
  if (!/^\d{1,5}$/.test(text) || port < 1 || port > 65535) {
    throw new DeploymentSettingsError(
      `LOCAL_STORE_PORT must be a port number from 1 to 65535, not "${text}"`,
    );
  }
  return port;
}

/**
 * The committed development file cannot ship: a release that falls back on it is told how to name the
 * publisher's own settings.
 */
function withReleaseAdvice(error: unknown, file: string, options: { release: boolean }): unknown {
  if (!(error instanceof DeploymentSettingsError) || !options.release || file !== developmentSettingsFile) {
    return error;
  }
  return new DeploymentSettingsError(
    `${error.message}\nA release needs the app's own settings: copy that file, fill in your values and name ` +
      "the copy with DEPLOYMENT_FILE=<file> (see the README's Deployment settings).",
  );
}

/**
 * This build's deployment settings, from the file the environment names. Outside a release build, a
 * picture store on this machine moves to the port the local object store of this run took.
 */
export function deploymentSettingsFromEnvironment(options: { release: boolean }): DeploymentSettings {
  const file = deploymentFileFromEnvironment();
  let settings: DeploymentSettings;
  try {
    settings = loadDeploymentSettings(file, options);
  } catch (error) {
    throw withReleaseAdvice(error, file, options);
  }
  const port = localStorePort();
  const store = new URL(settings.pictureStore.origin);
  if (options.release || port === undefined || !isLoopbackHostname(store.hostname)) return settings;
  store.port = String(port);
  return { ...settings, pictureStore: { ...settings.pictureStore, origin: store.origin } };
}
