// Where the video-on-demand service answers, as the native SDK's endpoint setting would say; the
// app's settings name it when the app objects are made. On its own, so that setting it at start
// does not load the signing of play requests, which only a video needs.
import { defaultServerBase } from '../serverBase';

let serviceBase = defaultServerBase().replace(/\/api$/, '/vod');

export function setVodServiceBase(base: string): void {
  serviceBase = base;
}

export function getVodServiceBase(): string {
  return serviceBase;
}
