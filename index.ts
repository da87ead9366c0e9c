import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import App, { createAppGraph } from './src/app/App';

// Built once for the process: the root may be rendered more than once by the host, and every
// render must draw the same units rather than start a second set over the same VPN module.
const graph = createAppGraph();

registerRootComponent(() => createElement(App, { graph }));
