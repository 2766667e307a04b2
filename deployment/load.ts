import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type DeploymentSettings, deploymentSchema } from './schema.ts';

export const developmentSettingsFile = fileURLToPath(new URL('./development.json', import.meta.url));

/** The deployment file of this build: `DEPLOYMENT_FILE` when set, else the committed development file. */
export function deploymentFileFromEnvironment(): string {
  const chosen = process.env.DEPLOYMENT_FILE;
  return chosen ? path.resolve(chosen) : developmentSettingsFile;
}

export class DeploymentSettingsError extends Error {
  override name = 'DeploymentSettingsError';
}

function fieldName(issuePath: readonly PropertyKey[]): string {
  return issuePath.length === 0 ? '(the whole file)' : issuePath.map(String).join('.');
}

function isLoopback(hostname: string): boolean {
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

/**
 * Reads and checks a deployment file. Every problem is reported with the field it is in and the form the
 * field must have. A release build only accepts an https picture store; other builds also accept plain http
 * on this machine's loopback address, for the local object store.
 */
export function loadDeploymentSettings(file: string, options: { release: boolean }): DeploymentSettings {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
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
    const lines = parsed.error.issues.map((issue) => `  ${fieldName(issue.path)}: ${issue.message}`);
    throw new DeploymentSettingsError(`Deployment settings ${file} do not fit:\n${lines.join('\n')}`);
  }
  const store = new URL(parsed.data.pictureStore.origin);
  const allowed = store.protocol === 'https:' || (!options.release && isLoopback(store.hostname));
  if (!allowed) {
    const form = options.release
      ? 'https in a release build'
      : 'https, or http on 127.0.0.1 for local development';
    throw new DeploymentSettingsError(
      `Deployment settings ${file} do not fit:\n  pictureStore.origin: must be ${form}`,
    );
  }
  return parsed.data;
}
