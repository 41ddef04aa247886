import { AppRegistry, type ComponentProvider } from 'react-native';

/**
 * On phones the native host looks the root up by name and starts it with its launch properties
 * (`WebRoot` among them). Expo's own development host asks for "main", so the root answers there too.
 */
export function startHost(name: string, root: ComponentProvider, _webFolder?: string): void {
  AppRegistry.registerComponent(name, root);
  AppRegistry.registerComponent('main', root);
}
