import { registerRootComponent } from 'expo';

import { configureObservables } from './src/core/observable';
import MyApp from './src/main';

configureObservables();
registerRootComponent(MyApp);
