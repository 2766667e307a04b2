import { DeploymentSettingsError, deploymentSettingsFromEnvironment } from '../deployment/load';
import type { DeploymentSettings } from '../deployment/schema';

/** This build's deployment settings; settings that do not fit end the command with their message. */
export function deploymentSettingsOrExit(options: { release: boolean }): DeploymentSettings {
  try {
    return deploymentSettingsFromEnvironment(options);
  } catch (error) {
    if (!(error instanceof DeploymentSettingsError)) throw error;
    console.error(error.message);
    if (options.release) {
      console.error('Name your own settings with DEPLOYMENT_FILE=<file> (see the README), or use --debug.');
    }
    process.exit(1);
  }
}
