import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { atAppStart } from './src/app/appStart';
import { firstScreenArrives } from './src/app/firstScreen';
import { AppRoot } from './src/app/AppRoot';
import { main } from './src/main';

atAppStart(() => {
  // On the web the page may show the sign-in screen already; the app's tree takes it over.
  firstScreenArrives();
  // The splash screen stays until the root shows the frame (backend open, fonts loaded) or the
  // reason start-up stopped. The platform needs a root at load time; it stays empty until then.
  void SplashScreen.preventAutoHideAsync();
  registerRootComponent(AppRoot);
});
atAppStart(() => void main());
