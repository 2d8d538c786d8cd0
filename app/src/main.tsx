import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CampusRouteService } from './core/route_service';
import { createPlatform } from './platform';
import { AppState } from './providers/app_state';
import { AppStateProvider } from './providers/use_app_state';
import './ui/global.css';
import { HapticsProvider } from './widgets/home/feedback';
import { ZanvoUserApp } from './zanvo_user_app';

const root = document.getElementById('root');
if (root === null) throw new Error('index.html has no #root');

const platform = createPlatform();
CampusRouteService.configure({ http: platform.http });
// The one state of the process. Its constructor starts loading without waiting, so the first frame
// shows the initial values and updates as the loads land.
const appState = new AppState(platform);

createRoot(root).render(
  <StrictMode>
    <AppStateProvider state={appState}>
      <HapticsProvider haptics={platform.haptics}>
        <ZanvoUserApp onBackButton={platform.onBackButton} />
      </HapticsProvider>
    </AppStateProvider>
  </StrictMode>,
);
