import type { Plugin } from 'vite';

const ionicReact = /\/node_modules\/@ionic\/react\/dist\/index\.js$/;
const unmarkedMemo = /= React\.memo\(/g;
const ionicComponent = /\/node_modules\/@ionic\/core\/components\/ion-[\w-]+\.js$/;
const componentClassProxy = /([=,])([A-Za-z_$][\w$]*)\(class extends /g;

/**
 * Ionic's wrappers and components are made when their modules load, by calls the bundler cannot tell are
 * free of other effects: the tab bar's `React.memo` in @ionic/react, and in each component module the call
 * that turns the component's class into a custom element. Those calls keep the tabs, the tab bar and its
 * buttons in every bundle, whether the app has tabs or not. Marking them pure lets unused ones go.
 */
export function pureIonicWrappers(): Plugin {
  return {
    name: 'pure-ionic-wrappers',
    apply: 'build',
    transform(code, id) {
      if (ionicReact.test(id)) {
        return { code: code.replace(unmarkedMemo, '= /*@__PURE__*/ React.memo('), map: null };
      }
      if (ionicComponent.test(id)) {
        return { code: code.replace(componentClassProxy, '$1/*@__PURE__*/$2(class extends '), map: null };
      }
      return null;
    },
  };
}
