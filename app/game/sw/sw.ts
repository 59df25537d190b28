// The service worker: keeps the game's files on the device for return visits and offline play.
import { createKeeper } from './keeper';

interface ExtendableEventLike extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
interface MessageEventLike extends ExtendableEventLike {
  data: unknown;
}
interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: string, fn: (e: Event) => void): void;
}

/** The build's bundles, handed in by the build that wraps this script; absent outside a build. */
declare const BUNDLES: readonly string[] | undefined;

const scope = self as unknown as WorkerScope;
const keeper = createKeeper({
  caches,
  fetch: (input) => fetch(input),
  origin: scope.location.origin,
  bundles: typeof BUNDLES === 'undefined' ? null : BUNDLES,
});

scope.addEventListener('install', (e) => {
  (e as ExtendableEventLike).waitUntil(scope.skipWaiting());
});

scope.addEventListener('activate', (e) => {
  (e as ExtendableEventLike).waitUntil(keeper.activate().then(() => scope.clients.claim()));
});

scope.addEventListener('fetch', (e) => {
  const ev = e as FetchEventLike;
  const res = keeper.answer(ev.request, (p) => ev.waitUntil(p));
  if (res) ev.respondWith(res);
});

scope.addEventListener('message', (e) => {
  const ev = e as MessageEventLike;
  ev.waitUntil(keeper.keep(ev.data));
});
