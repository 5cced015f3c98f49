import { registerRootComponent } from 'expo';
import { setupBackendClient } from './src/backend/parse';
import App from './src/app/App';

// Load steps, before the first screen is drawn.
setupBackendClient();
registerRootComponent(App);
