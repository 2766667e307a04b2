import type { Plugin } from 'vite';
import { deploymentFileFromEnvironment, loadDeploymentSettings } from './load';
import type { DeploymentSettings } from './schema';

const virtualId = 'virtual:deployment';
const resolvedVirtualId = `\0${virtualId}`;

/**
 * Makes the checked deployment settings importable as `virtual:deployment`. The file is read and checked
 * when the build or the dev server starts, so a file that does not fit stops it with a message naming the
 * field. `vite build --mode release` is the build that ships: it accepts only an https picture store.
 */
export function deploymentSettings(): Plugin {
  let settings: DeploymentSettings | undefined;
  return {
    name: 'deployment-settings',
    configResolved(config) {
      settings = loadDeploymentSettings(deploymentFileFromEnvironment(), {
        release: config.mode === 'release',
      });
    },
    resolveId(id) {
      return id === virtualId ? resolvedVirtualId : undefined;
    },
    load(id) {
      if (id !== resolvedVirtualId) return undefined;
      return `export default ${JSON.stringify(settings)};`;
    },
  };
}
