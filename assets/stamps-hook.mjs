// The game's stamp table as an empty one for the asset build's processes: a family may use game
// modules that version their URLs, and the real table is made from the tree this build writes.
import { register } from 'node:module';

const STAMPS = 'data:text/javascript,' + encodeURIComponent('export const ASSET_STAMPS = {}; export const DEPLOY_STAMP = "assets";');
const HOOKS = `export async function resolve(spec, ctx, next) {
  return spec === 'virtual:asset-stamps' ? { url: ${JSON.stringify(STAMPS)}, shortCircuit: true } : next(spec, ctx);
}`;

export function registerStampsHook() {
  register('data:text/javascript,' + encodeURIComponent(HOOKS));
}
