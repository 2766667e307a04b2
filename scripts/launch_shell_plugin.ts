import type { Plugin } from 'vite';
import { HEARTBEAT_KEYFRAMES } from '../src/presentacion/widgets/heartbeat.ts';

/** The launch shell's heart beats by the app's own keyframes, written into the page when it is built. */
export function launchShellHeartbeat(): Plugin {
  const steps = HEARTBEAT_KEYFRAMES.map(
    ({ offset, transform }) => `${offset * 100}% { transform: ${transform}; }`,
  );
  return {
    name: 'launch-shell-heartbeat',
    transformIndexHtml: () => [
      {
        tag: 'style',
        children: `@keyframes launch-shell-heartbeat { ${steps.join(' ')} }`,
        injectTo: 'head',
      },
    ],
  };
}
