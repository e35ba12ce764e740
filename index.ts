import { registerRootComponent } from 'expo';
import { VelquorApp } from './App';

registerRootComponent(VelquorApp);
