// The app, loaded by the page's first script (boot.ts): sets up the UI
// toolkit, runs the start-up sequence and mounts the shell when start-up asks
// for it.
/// <reference types="vite-plugin-pwa/client" />
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.always.css';
import './shell/theme.css';

import { reloadOntoNewBuild } from './platform/app_update';
import { device } from './platform/device';
import { main, startupTasks } from './startup';
import { whenIdle } from './app/idle';
import { MainApp } from './shell/main_app';

// The shell decides what the system back action does (src/shell/back_navigation.ts).
setupIonicReact({ mode: 'md', hardwareBackButton: false });

void main(() => {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  const openingDay = startupTasks()?.openingDay ?? Promise.resolve();
  createRoot(root).render(<MainApp firstRows={openingDay} />);
  // In the browser the service worker keeps the app available offline; inside
  // the Android shell the files are local already. It is registered once the
  // opening day is read and the page is idle, so that its download of the
  // whole build does not compete with the start.
  if (!device.isNative()) void openingDay.finally(() => whenIdle(() => registerSW({ immediate: true, onNeedReload: reloadOntoNewBuild }), 5000));
});

