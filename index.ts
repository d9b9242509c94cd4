import { registerRootComponent } from 'expo';

import App from '@/shell/App';

// Registers the root component under "main".
registerRootComponent(App);
