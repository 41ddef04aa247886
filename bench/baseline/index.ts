// The bare app's entry, as Expo's blank template has it.
import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
