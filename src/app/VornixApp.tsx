import { useEffect, useState } from 'react';
import { themeCssVariables } from '../core/theme/appTheme';
import { NavigatorHost, navigator } from '../platform/navigator';
import { OverlayHost } from '../platform/overlays';
import { applyTextScale, appTextScale, systemTextFactor } from '../platform/textScale';
import { ToasterHost } from '../platform/toaster';
import { PageFrame } from '../widgets/PageFrame';
import { Routes } from './routes';
import styles from './VornixApp.module.css';

/**
 * Before the first page is built: wires the route factory, puts the first route on the navigator
 * (once per process) and sets the app's text scale. Measuring the system's text size restyles the
 * document, which costs little while no page exists yet.
 */
function startApp(): void {
  navigator.setRouteFactory(Routes.onGenerate);
  if (navigator.entries.length === 0) navigator.reset(Routes.initial());
  applyTextScale(document.documentElement, appTextScale(systemTextFactor()), themeCssVariables());
}

/** While a page's code loads: its frame, except under the splash, which draws itself at once. */
const loadingFrame = (name: string | undefined) => (name === '/splash' ? null : <PageFrame />);

/** The root view: the page stack, the overlay layer and the toaster, with the app's text scale. */
export function VornixApp() {
  useState(startApp);
  useEffect(() => {
    document.title = 'VORNIX';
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
