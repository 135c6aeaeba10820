import { registerRootComponent } from 'expo';

import { KorvanaApp } from './app';

registerRootComponent(KorvanaApp);
