import type { HtmlTagDescriptor, Plugin } from 'vite';
import { contentSecurityPolicy } from './content_security_policy.ts';
import { deploymentSettingsFromEnvironment } from './load.ts';
import type { DeploymentSettings } from './schema.ts';

const virtualId = 'virtual:deployment';
const resolvedVirtualId = `\0${virtualId}`;

/** What a release build is given: test devices are for development, and a release sends none. */
function withoutTestDevices(settings: DeploymentSettings): DeploymentSettings {
  const { testDevices: _testDevices, ...ads } = settings.ads;
  return { ...settings, ads };
}

/**
 * Makes the checked deployment settings importable as `virtual:deployment`. The file is read and checked
 * when the build or the dev server starts, so a file that does not fit stops it with a message naming the
 * field. `vite build --mode release` is the build that ships: it accepts only an https picture store and
 * privacy policy, and leaves the test devices out.
 * A build's page carries the Content Security Policy; the dev server's does not, as its live reloading
 * needs inline scripts.
 */
export function deploymentSettings(): Plugin {
  let settings: DeploymentSettings | undefined;
  let building = false;
  let release = false;
  return {
    name: 'deployment-settings',
    configResolved(config) {
      building = config.command === 'build';
      release = config.mode === 'release';
      settings = deploymentSettingsFromEnvironment({ release });
    },
    transformIndexHtml(): HtmlTagDescriptor[] {
      if (!building || !settings) return [];
      const policy = contentSecurityPolicy(settings.pictureStore.origin);
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ];
    },
    resolveId(id) {
      return id === virtualId ? resolvedVirtualId : undefined;
    },
    load(id) {
      if (id !== resolvedVirtualId || !settings) return undefined;
      return `export default ${JSON.stringify(release ? withoutTestDevices(settings) : settings)};`;
    },
  };
}
