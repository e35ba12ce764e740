import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { installBackgroundMessageHandler } from '@/platform/push_messaging';
import { defineSignalTask } from '@/signals/background_task';
import { VelquorApp } from './App';

// Entry points the platform may run without any view, so they are installed when the
// bundle loads: the push library's background handler and the periodic check's body.
installBackgroundMessageHandler();
defineSignalTask();

// The root takes no props on the phone; tests render VelquorApp with their own objects.
registerRootComponent(function Root() {
  return createElement(VelquorApp);
});
