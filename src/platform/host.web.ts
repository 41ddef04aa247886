import { AppRegistry, type ComponentProvider } from 'react-native';

/**
 * In the browser the page is the host: it starts the root itself and hands it the web folder,
 * served beside the page at "/www/" unless the build names another place.
 */
export function startHost(name: string, root: ComponentProvider, webFolder?: string): void {
  AppRegistry.registerComponent(name, root);
  const rootTag = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  const WebRoot = webFolder || `${window.location.origin}/www/`;
  AppRegistry.runApplication(name, { rootTag, initialProps: { WebRoot } });
}
