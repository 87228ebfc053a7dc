// The app's entry. Importing the root navigator loads every screen and service first (the
// configuration with its start error, the sign-in instance, the console logger of uncaught errors);
// only then is the error reporter put in front, and phones locked to portrait.
import { registerRootComponent } from 'expo';

import { lockPhonesToPortrait } from './app/navigation';
import { RootNavigator } from './app/RootNavigator';
import { installGlobalErrorReporter } from './lib/errorReporting';

installGlobalErrorReporter();
lockPhonesToPortrait();
registerRootComponent(RootNavigator);
