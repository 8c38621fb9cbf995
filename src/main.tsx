import { createRoot } from 'react-dom/client';
import { createAppServices } from './composition';
import { AppStateManager } from './models/app_state_manager';
import {
  handOverStartRestore,
  restoreStartStatus,
  startLocationAfterRestore,
} from './models/onboarding_restore';
import { APP_TITLE, ChildrenGuard } from './navigation/children_guard';
import { isOutsideLink } from './navigation/outside_links';
import { HOME_LOCATION, INITIAL_LOCATION, LOGIN_LOCATION } from './navigation/route_paths';
import { exposeToAutomation, systemNavigation } from './platform/back_button';
import { installGuardedScope } from './platform/crash_report';
import { isEarlyFrameShown } from './platform/early_frame';
import { setBeforeExit } from './platform/exit_app';
import { launchSplash } from './platform/splash_screen';
import { register as registerWechat } from './platform/wechat';
import { ServicesProvider } from './provider/services_context';
import { parseLocation } from './router/route_match';
import { SETTINGS } from './settings';
// The kit's base styles, which its parts on the first screen and after it assume.
import 'antd-mobile/es/global';
import './theme/tokens.css';
import './theme/page_layout.css';
import { debugLog } from './utils/logutils';

// Uncaught errors from here on go to the crash-report service.
installGuardedScope();

async function registerPlatformServices(): Promise<void> {
  try {
    await registerWechat(SETTINGS.wechatAppId);
  } catch (error) {
    console.error('the WeChat client could not be registered', error);
  }
}

/** How long a start on the start screen waits for the stored state before drawing the start picture. */
const RESTORE_WAIT_MS = 300;

async function start(): Promise<void> {
  // Phase marks of the start, read by the start-up bench.
  performance.mark('lumiro:entry');
  // Painted by the page script before this module ran: the phone's splash screen goes now.
  const framed = isEarlyFrameShown(document);
  const splash = launchSplash(framed);
  const services = createAppServices();
  const store = services.appData;
  // The data file is read while the platform services and the start flags load.
  const restore = restoreStartStatus(store, services.guardData, debugLog).finally(() => {
    performance.mark('lumiro:state-read');
    services.theme.restore();
  });
  await registerPlatformServices();
  const appState = new AppStateManager(services.appCache);
  try {
    await appState.initializeApp();
  } catch (error) {
    // The flags decide nothing; the app starts without them.
    console.error('the start flags could not be read', error);
  }
  // A start on another location than the start screen (a reload, a link) needs the stored state
  // before any page looks for it. A start on the start screen goes straight home when the state
  // is back quickly and consent was given, so the start picture is not drawn only to be replaced.
  const startText = systemNavigation().startLocation().location;
  const startPath = parseLocation(startText).path;
  let startLocation: string | undefined;
  if (startPath !== '/' && startPath !== INITIAL_LOCATION) {
    await restore;
    if (isOutsideLink(startPath) && !store.isLogin()) {
      services.linkAfterLogin.keep(startText);
      startLocation = LOGIN_LOCATION;
    }
  } else {
    // Under a painted early frame the start picture is not needed: the frame stays until home.
    const next = await startLocationAfterRestore(
      restore,
      () => store.hasSetPrivacyPolicy(),
      framed ? undefined : RESTORE_WAIT_MS,
    );
    if (next === 'home') startLocation = HOME_LOCATION;
    else handOverStartRestore(restore);
    // A start that does not go home (the login is gone, a token that no longer opens) shows the
    // frame no more.
    if (framed && next !== 'home') store.forgetEarlyFrame();
  }
  // Tests that restart the app wait for queued writes, as a parent never kills it within milliseconds.
  exposeToAutomation('store', { whenIdle: () => store.whenIdle() });
  document.title = APP_TITLE;
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  const root = createRoot(container);
  performance.mark('lumiro:restored');
  setBeforeExit(() => root.unmount());
  root.render(
    <ServicesProvider services={services}>
      <ChildrenGuard appState={appState} startLocation={startLocation} onFirstView={splash.firstView} />
    </ServicesProvider>,
  );
}

void start();
