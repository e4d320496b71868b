import { registerRootComponent } from 'expo';
import { AppRoot } from './src/app/AppRoot';
import { main } from './src/main';

// The platform needs a root at load time; it stays empty until `main` has opened the backend.
registerRootComponent(AppRoot);
void main();
