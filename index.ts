import { registerRootComponent } from 'expo';
import { setupBackendClient } from './src/backend/parse';
import App from './src/app/App';
import { clearStackIndex } from './src/screens/video/openings';
import { registerPlaybackServiceAtLoad } from './src/screens/video/PlaybackService';

// Load steps, before the first screen is drawn.
setupBackendClient();
registerRootComponent(App);
registerPlaybackServiceAtLoad();
// A list position left by a run that ended inside the player is stale.
clearStackIndex().catch(() => undefined);
