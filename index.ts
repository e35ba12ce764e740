import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { VelquorApp } from './App';

// The root takes no props on the phone; tests render VelquorApp with their own objects.
registerRootComponent(function Root() {
  return createElement(VelquorApp);
});
