// The app's entry. Importing the root navigator loads the shell, the login and the services first
// (the configuration with its start error, the sign-in instance, the console logger of uncaught
// errors); only then is the error reporter put in front, and phones locked to portrait. Every other
// screen is in the same bundle, its modules run when it is first shown, behind both handlers.
import { registerRootComponent } from 'expo';

import { lockPhonesToPortrait } from './app/navigation';
import { RootNavigator } from './app/RootNavigator';
import { installGlobalErrorReporter } from './lib/errorReporting';

installGlobalErrorReporter();
lockPhonesToPortrait();
registerRootComponent(RootNavigator);
