import { DeploymentSettingsError, deploymentSettingsFromEnvironment } from '../deployment/load';
import type { DeploymentSettings } from '../deployment/schema';

/** What a release sync that stops on its settings offers instead. */
export const debugBuildAdvice =
  'To try the app on a device with the development settings instead, add --debug.';

/** This build's deployment settings; settings that do not fit end the command with their message. */
export function deploymentSettingsOrExit(options: { release: boolean }): DeploymentSettings {
  try {
    return deploymentSettingsFromEnvironment(options);
  } catch (error) {
    if (!(error instanceof DeploymentSettingsError)) throw error;
    console.error(error.message);
    if (options.release) console.error(debugBuildAdvice);
    process.exit(1);
  }
}
