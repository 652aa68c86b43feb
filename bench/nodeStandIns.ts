// src/app/config reads react-native's Platform, which does not load in plain Node. Importing
// this module before the client puts a stand-in in its place.
import Module from 'node:module';

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Loader };
const realLoad = loader._load;
const standIns: Record<string, unknown> = {
  'react-native': { Platform: { OS: 'android', select: (o: { android?: unknown }) => o.android } },
};
loader._load = function (request, parent, isMain) {
  return request in standIns ? standIns[request] : realLoad.call(this, request, parent, isMain);
};
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
