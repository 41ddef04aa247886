import { log } from './log';

/**
 * The host's side of the web event bridge: what a page inside one of the app's web views sent with
 * `tamber.event.send`. No screen listens for these events, so the host writes them to the debug log.
 */
export function receiveHostEvent(type: string, data: string): void {
  log(`web event ${type}: ${data}`);
}
