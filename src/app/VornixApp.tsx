import { useEffect, useState } from 'react';
import { themeCssVariables } from '../core/theme/appTheme';
import { NavigatorHost, navigator } from '../platform/navigator';
import { OverlayHost } from '../platform/overlays';
import { applyTextScale, appTextScale, systemTextFactor } from '../platform/textScale';
import { ToasterHost } from '../platform/toaster';
import { PageFrame } from '../widgets/PageFrame';
import { Routes } from './routes';
import styles from './VornixApp.module.css';

/** Puts the first route on the navigator (once per process) and wires the route factory. */
function startNavigator(): void {
  navigator.setRouteFactory(Routes.onGenerate);
  if (navigator.entries.length === 0) navigator.reset(Routes.initial());
}

/** While a page's code loads: its frame, except under the splash, which draws itself at once. */
const loadingFrame = (name: string | undefined) => (name === '/splash' ? null : <PageFrame />);

/** The root view: the page stack, the overlay layer and the toaster, with the app's text scale. */
export function VornixApp() {
  useState(startNavigator);
  useEffect(() => {
    document.title = 'VORNIX';
    applyTextScale(document.documentElement, appTextScale(systemTextFactor()), themeCssVariables());
    return navigator.attachHistory(window);
  }, []);
  return (
    <div className={styles.app}>
      <NavigatorHost frame={loadingFrame} />
      <OverlayHost />
      <ToasterHost />
    </div>
  );
}
