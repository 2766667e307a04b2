import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { deploymentSettings } from './deployment/vite_plugin.ts';
import { launchShell } from './scripts/launch_shell_plugin.ts';
import { pureIonicWrappers } from './scripts/pure_ionic_plugin.ts';
import { requestGuard } from './scripts/request_guard_plugin.ts';

// Relative imports elsewhere name no extension. This file, vitest.config.ts and every file they import name
// theirs (`.ts`): Vite warns of each one without, as its native config loader (Node's own TypeScript
// loading) cannot resolve it.

export default defineConfig({
  plugins: [react(), deploymentSettings(), launchShell(), pureIonicWrappers(), requestGuard()],
  resolve: {
    alias: [
      // Ionic's components carry their own build of ion-icon; @ionic/react would bring a second one from
      // ionicons, with a second copy of the components' runtime. The app keeps one.
      { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
    ],
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define custom elements when asked to; without this hint every
        // component of the toolkit would be kept in the bundle.
        moduleSideEffects: (id) => !id.includes('/@ionic/core/components/'),
        // @ionic/react makes each component's wrapper when its module loads; wrappers the app never uses
        // can go only if those calls are known to have no other effect.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
});
